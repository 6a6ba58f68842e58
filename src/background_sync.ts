import { signedInTo } from './services/shared/module_sign_in';
import type { RetryPolicy, SyncRetryTimer } from './services/shared/sync_retry_timer';

/** The modules' names under `businessType`, and the names their sync engines key their work by. */
const LARGE_MODULE = 'large';
const EX_MODULE = 'externalization';

/**
 * One background pass over the large forms, started by reconnection and by the return to the
 * foreground; only under a sign-in to the large module, so large forms go only to the large
 * server with a large token.
 */
export async function syncVzkList(): Promise<void> {
  if (!(await signedInTo(LARGE_MODULE))) return;
  // The sync engine's code is fetched on the first pass, so the first screen does not wait for it.
  const { largeServices } = await import('./services/large/large_services');
  await largeServices().syncService.syncRecursiveFunc();
}

/** The externalization forms' background pass: the same triggers, under an externalization sign-in. */
async function syncExList(): Promise<void> {
  if (!(await signedInTo(EX_MODULE))) return;
  const { exServices } = await import('./services/externalization/ex_services');
  await exServices().exSyncService.syncPass();
}

/** The pass of the module signed in to (the other module's forms wait for their own sign-in). */
export async function syncSignedInModule(): Promise<void> {
  await Promise.all([syncVzkList(), syncExList()]);
}

/**
 * What each start and each reconnection sets going while signed in: the pass over the forms of
 * the module signed in to, and, under a large sign-in, every large master list into the cache,
 * so every form can be finished offline.
 */
export async function whenConnected(): Promise<void> {
  const masters = async () => {
    if (!(await signedInTo(LARGE_MODULE))) return;
    const { largeServices } = await import('./services/large/large_services');
    await largeServices().masterService.downloadAllMasters();
  };
  await Promise.all([syncSignedInModule(), masters()]);
}

async function startRetryTimer(
  module: string,
  pass: () => Promise<void>,
  policy: RetryPolicy | undefined,
): Promise<SyncRetryTimer> {
  const { SYNC_RETRY_POLICY, SyncRetryTimer: Timer } = await import('./services/shared/sync_retry_timer');
  const timer = new Timer(module, pass, policy ?? SYNC_RETRY_POLICY);
  timer.start();
  return timer;
}

/** The large forms' pass, again on a timer while forms wait (see SyncRetryTimer). */
export async function startLargeSyncRetryTimer(policy?: RetryPolicy): Promise<SyncRetryTimer> {
  const { largeServices } = await import('./services/large/large_services');
  const { syncService } = largeServices();
  return startRetryTimer(LARGE_MODULE, () => syncService.syncRecursiveFunc({ timed: true }), policy);
}

/** The externalization forms' pass on its own timer, by the same rule. */
export async function startExSyncRetryTimer(policy?: RetryPolicy): Promise<SyncRetryTimer> {
  const { exServices } = await import('./services/externalization/ex_services');
  const { exSyncService } = exServices();
  return startRetryTimer(
    EX_MODULE,
    async () => {
      await exSyncService.syncPass({ timed: true });
    },
    policy,
  );
}
