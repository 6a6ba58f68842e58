import type { EXListPassServices } from './ex_list_upload_pass';

type IdleScheduler = (run: () => void, options: { timeout: number }) => void;

/** The longest a form of the pass waits for the page to be idle, so a busy page still sees it move on. */
export const PASS_IDLE_TIMEOUT_MS = 250;

/** Settles when the page next has time to spare, or after `timeoutMs` if it never has. */
export function whenIdle(timeoutMs: number): Promise<void> {
  const idle = (globalThis as { requestIdleCallback?: IdleScheduler }).requestIdleCallback;
  return new Promise((resolve) => {
    if (idle) idle(() => resolve(), { timeout: timeoutMs });
    else setTimeout(resolve, 0);
  });
}

/**
 * The pass's services with each form's sync started only once the page is idle: the pass runs
 * through thousands of forms back to back, and without a pause between them a list scrolled
 * meanwhile gets too few frames. At rest the page is idle at once and the pass loses nothing.
 */
export function pacedPassServices<S extends EXListPassServices>(
  services: S,
  idle: (timeoutMs: number) => Promise<void> = whenIdle,
): S {
  const { sync } = services;
  return {
    ...services,
    sync: {
      exMasterSqliteService: sync.exMasterSqliteService,
      immediateSyncFunc: async (id: number) => {
        await idle(PASS_IDLE_TIMEOUT_MS);
        return sync.immediateSyncFunc(id);
      },
    },
  };
}
