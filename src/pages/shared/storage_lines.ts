import { platform } from '../../platform/platform';
import { formatBytes, freeBytes } from '../../services/shared/storage_status';
import { type UnsentWorkSource, waitingPhotos } from '../../services/shared/unsent_work';

export interface InfoLine {
  title: string;
  value: string;
}

const UNKNOWN = 'Unknown';

export const STORAGE_TITLES = {
  used: 'Storage Used',
  available: 'Storage Available',
  waiting: 'Photos Waiting',
  persistent: 'Persistent Storage',
} as const;

/** Failures give "Unknown" for that line alone: one line the browser will not tell leaves the others. */
async function orUnknown(what: string, read: () => Promise<string>): Promise<string> {
  try {
    return await read();
  } catch (error) {
    platform().logger.warn(`Reading ${what} failed`, error);
    return UNKNOWN;
  }
}

/** The storage lines of "App Details": the space used and still allowed, the photos waiting, persistence. */
export async function storageLines(unsentWork: UnsentWorkSource): Promise<InfoLine[]> {
  const { storage } = platform();
  const estimate = await storage.estimate().catch(() => null);
  const [waiting, persisted] = await Promise.all([
    orUnknown('the waiting photos', async () => {
      const photos = await waitingPhotos(unsentWork);
      return `${photos.count} (${formatBytes(photos.bytes)})`;
    }),
    orUnknown('the storage persistence', async () => ((await storage.isPersisted()) ? 'Yes' : 'No')),
  ]);
  return [
    { title: STORAGE_TITLES.used, value: estimate ? formatBytes(estimate.usedBytes) : UNKNOWN },
    { title: STORAGE_TITLES.available, value: estimate ? formatBytes(freeBytes(estimate)) : UNKNOWN },
    { title: STORAGE_TITLES.waiting, value: waiting },
    { title: STORAGE_TITLES.persistent, value: persisted },
  ];
}
