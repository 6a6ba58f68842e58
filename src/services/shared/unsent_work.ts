import { RecordStatus } from '../../models/shared/record_status';
import { platform } from '../../platform/platform';
import { SECURE_KEYS } from '../../store_keys';
import type { ModuleName } from './unsent_export_format';

/** A photo of an unsent form as the module stores it. */
export interface UnsentPhoto {
  name: string;
  /** The photo file, or null when its stored record names none. */
  path: string | null;
  status: string;
  message: string;
  /** Why there is no path. */
  problem?: string;
}

/** A form not yet DONE, with what its post needs (see `ExportedForm`). */
export interface UnsentForm {
  localId: number;
  trackingId: string;
  agent: string;
  idempotencyKey: string | null;
  status: string;
  ddId: string;
  message: string;
  body: unknown;
  problem?: string;
  photos: UnsentPhoto[];
}

/** What a module gives the export and the storage lines: its forms not yet DONE, read from its tables. */
export interface UnsentWorkSource {
  readonly module: ModuleName;
  /** Every form not yet DONE with all its photo rows, in id order. */
  unsentForms(): Promise<UnsentForm[]>;
}

/** The TarvinId of the agent signed in, as the server spelled it at sign-in. */
export async function signedInAgent(): Promise<string> {
  const agent = await platform().secureStore.read(SECURE_KEYS.tarvinId);
  if (!agent) throw new Error('No agent is signed in on this phone');
  return agent;
}

export interface WaitingPhotos {
  count: number;
  bytes: number;
}

/** The photos still to send (not DONE) of the module's unsent forms, and the space their files take. */
export async function waitingPhotos(source: UnsentWorkSource): Promise<WaitingPhotos> {
  const { files } = platform();
  let count = 0;
  let bytes = 0;
  for (const form of await source.unsentForms()) {
    for (const photo of form.photos) {
      if (photo.status === RecordStatus.done) continue;
      count += 1;
      const info = photo.path ? await files.stat(photo.path) : null;
      bytes += info?.size ?? 0;
    }
  }
  return { count, bytes };
}
