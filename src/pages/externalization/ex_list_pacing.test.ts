/*
 * Checks that pacing delays a form's sync without changing its answer or the other services. A
 * hand-opened gate replaces the idle wait in the first test, making the moment before the sync
 * observable; the second runs the real `whenIdle` with and without a scheduler.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { EXSyncResult } from '../../services/externalization/ex_sync_service';
import { PASS_IDLE_TIMEOUT_MS, pacedPassServices, whenIdle } from './ex_list_pacing';
import type { EXListPassServices } from './ex_list_upload_pass';

/** An idle wait the test opens by hand, recording the timeout each wait was given. */
function gatedIdle() {
  const timeouts: number[] = [];
  let open: () => void = () => {};
  const idle = (timeoutMs: number) => {
    timeouts.push(timeoutMs);
    return new Promise<void>((resolve) => {
      open = resolve;
    });
  };
  // The wrapper looks `open` up when called. Returning the variable directly would hand out the
  // initial empty function, and the promise made later would never settle.
  return { idle, timeouts, open: () => open() };
}

function recordingServices() {
  const synced: number[] = [];
  const services: EXListPassServices = {
    sync: {
      exMasterSqliteService: {} as EXListPassServices['sync']['exMasterSqliteService'],
      immediateSyncFunc: async (id: number) => {
        synced.push(id);
        return { status: 'DONE' } as EXSyncResult;
      },
    },
    home: { getBadgeCount: async () => 0 },
  };
  return { services, synced };
}

describe('the paced upload pass', () => {
  afterEach(() => vi.unstubAllGlobals());

  it("starts a form's sync only once the page is idle, and hands back its answer", async () => {
    const { services, synced } = recordingServices();
    const gate = gatedIdle();
    const paced = pacedPassServices(services, gate.idle);
    // Deliberately not awaited: the promise cannot settle until the gate opens, so awaiting it
    // here would hang the test.
    const answer = paced.sync.immediateSyncFunc(7);
    await expect.poll(() => gate.timeouts).toEqual([PASS_IDLE_TIMEOUT_MS]);
    expect(synced).toEqual([]);
    gate.open();
    expect((await answer).status).toBe('DONE');
    expect(synced).toEqual([7]);
    expect(paced.home).toBe(services.home);
    expect(paced.sync.exMasterSqliteService).toBe(services.sync.exMasterSqliteService);
  });

  it('waits for the idle scheduler with its timeout, and goes on without one', async () => {
    await expect(whenIdle(50)).resolves.toBeUndefined();
    const asked: number[] = [];
    // `whenIdle` looks the scheduler up on each call, so a stub set after the import is still
    // seen. It runs the callback at once, and the `afterEach` removes it again.
    vi.stubGlobal('requestIdleCallback', (run: () => void, options: { timeout: number }) => {
      asked.push(options.timeout);
      run();
    });
    await whenIdle(PASS_IDLE_TIMEOUT_MS);
    expect(asked).toEqual([PASS_IDLE_TIMEOUT_MS]);
  });
});
