import { platform } from './platform/platform';
import { SECURE_KEYS } from './store_keys';

/**
 * One background pass over the large forms, started by reconnection and by the return to the
 * foreground. Any stored token counts, the empty text too; the module chosen does not matter.
 */
export async function syncVzkList(): Promise<void> {
  const token = await platform().secureStore.read(SECURE_KEYS.token);
  if (token === null) return;
  // The sync engine's code is fetched on the first pass, so the first screen does not wait for it.
  const { SyncService } = await import('./services/large/sync_service');
  await new SyncService().syncRecursiveFunc();
}
