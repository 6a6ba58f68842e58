import { platform } from '../platform';

/** Preferences key that remembers the agent dismissed the storage notice. */
export const STORAGE_NOTICE_DISMISSED_KEY = 'storageNoticeDismissed';

/**
 * Whether the storage notice is to show: the browser refused persistent storage and the agent has
 * not dismissed the notice. Read before the first screen, so the notice never appears above a
 * screen already in use and pushes it down.
 */
export async function storageNoticeDue(persisted: boolean): Promise<boolean> {
  if (persisted) return false;
  try {
    return (await platform().preferences.getString(STORAGE_NOTICE_DISMISSED_KEY)) !== 'true';
  } catch {
    return true;
  }
}
