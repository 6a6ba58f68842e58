import { platform } from './platform/platform';
import { LARGE_MODULE } from './services/large/large_sync_port';
import { MasterService } from './services/large/master_service';
import { SyncService } from './services/large/sync_service';
import { type RetryPolicy, SYNC_RETRY_POLICY, SyncRetryTimer } from './services/shared/sync_retry_timer';
import { SECURE_KEYS } from './store_keys';

/**
 * One background pass over the large forms, started by reconnection and by the return to the
 * foreground. Any stored token counts, the empty text too; the module chosen does not matter.
 */
export async function syncVzkList(): Promise<void> {
  const token = await platform().secureStore.read(SECURE_KEYS.token);
  if (token === null) return;
  await new SyncService().syncRecursiveFunc();
}

/**
 * What each start and each reconnection sets going while signed in: the pass over the large
 * forms, and, with the large module chosen, every large master list into the cache, so every
 * form can be finished offline.
 */
export async function whenConnected(): Promise<void> {
  const { secureStore } = platform();
  const large = (await secureStore.read(SECURE_KEYS.businessType)) === LARGE_MODULE;
  const signedIn = (await secureStore.read(SECURE_KEYS.token)) !== null;
  await Promise.all([
    syncVzkList(),
    signedIn && large ? new MasterService().downloadAllMasters() : Promise.resolve([]),
  ]);
}

/** The large forms' pass, again on a timer while forms wait (see SyncRetryTimer). */
export function startLargeSyncRetryTimer(policy: RetryPolicy = SYNC_RETRY_POLICY): SyncRetryTimer {
  const pass = () => new SyncService().syncRecursiveFunc({ timed: true });
  const timer = new SyncRetryTimer(LARGE_MODULE, pass, policy);
  timer.start();
  return timer;
}
