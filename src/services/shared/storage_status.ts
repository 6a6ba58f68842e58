import type { StorageEstimate } from '../../platform/types';

/** Below this much free space a capture screen warns before the next photo. */
const LOW_STORAGE_BYTES = 200_000_000;
/** ... or below this share of what the browser allows. */
const LOW_STORAGE_SHARE = 0.1;

/** What the browser still allows the app to store. */
export function freeBytes(estimate: StorageEstimate): number {
  return Math.max(0, estimate.quotaBytes - estimate.usedBytes);
}

export function isStorageLow(estimate: StorageEstimate): boolean {
  const free = freeBytes(estimate);
  return free < LOW_STORAGE_BYTES || free < estimate.quotaBytes * LOW_STORAGE_SHARE;
}

const UNITS = ['kB', 'MB', 'GB', 'TB'] as const;

/** Decimal units, as phones show their storage: "950 B", "1.2 MB", "15 GB". */
export function formatBytes(bytes: number): string {
  if (bytes < 1000) return `${bytes} B`;
  let value = bytes;
  let unit: string = UNITS[0];
  for (const candidate of UNITS) {
    value /= 1000;
    unit = candidate;
    if (Math.round(value) < 1000) break;
  }
  return `${value < 10 ? value.toFixed(1) : Math.round(value)} ${unit}`;
}

/** The capture screens' warning when `isStorageLow`. */
export function lowStorageText(free: number): string {
  return `Storage almost full: ${formatBytes(free)} left on this phone. Sync or export unsent forms before taking more photos.`;
}
