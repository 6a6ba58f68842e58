import { platform } from './platform/platform';
import type { RetryPolicy, SyncRetryTimer } from './services/shared/sync_retry_timer';
import { SECURE_KEYS } from './store_keys';

/** The large module's name under `businessType`, and the name its sync engine keys its work by. */
const LARGE_MODULE = 'large';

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

/**
 * What each start and each reconnection sets going while signed in: the pass over the large
 * forms, and, with the large module chosen, every large master list into the cache, so every
 * form can be finished offline.
 */
export async function whenConnected(): Promise<void> {
  const { secureStore } = platform();
  const large = (await secureStore.read(SECURE_KEYS.businessType)) === LARGE_MODULE;
  const signedIn = (await secureStore.read(SECURE_KEYS.token)) !== null;
  const masters = async () => {
    if (!signedIn || !large) return;
    const { MasterService } = await import('./services/large/master_service');
    await new MasterService().downloadAllMasters();
  };
  await Promise.all([syncVzkList(), masters()]);
}

/** The large forms' pass, again on a timer while forms wait (see SyncRetryTimer). */
export async function startLargeSyncRetryTimer(policy?: RetryPolicy): Promise<SyncRetryTimer> {
  const [{ SyncService }, { SYNC_RETRY_POLICY, SyncRetryTimer: Timer }] = await Promise.all([
    import('./services/large/sync_service'),
    import('./services/shared/sync_retry_timer'),
  ]);
  const pass = () => new SyncService().syncRecursiveFunc({ timed: true });
  const timer = new Timer(LARGE_MODULE, pass, policy ?? SYNC_RETRY_POLICY);
  timer.start();
  return timer;
}
