/*
 * Checks that a hold registered by a screen stops a pass before it posts anything, and that
 * removing the hold frees later passes. The gated hold gives each test two promises: one tells
 * that a pass has asked, the other keeps the pass waiting. A test starts the pass without awaiting
 * it, waits for the first ask, looks at the server, then releases and awaits the pass.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { syncPassHolds } from '../shared/sync_pass_holds';
import { LargeServices } from './large_services';
import { saveForm } from './large_test_fixture';
import { signedInLargeSuite } from './large_test_suite';
import { ReportService } from './report_service';

const DELIVERY = '/api/v2/delivery';
const suite = signedInLargeSuite();
const vzk = new LargeServices().vzkService;

beforeEach(async () => {
  await new ReportService().initReport();
});

/** A hold that counts each time a pass asks it and lets the forms go only once `release` is called. */
function gatedHold() {
  // Placeholders until the promise executors below put the real resolvers in. Executors run at
  // once, so `release` is already the real one when it is returned.
  let asked = () => {};
  let release = () => {};
  const firstAsk = new Promise<void>((resolve) => {
    asked = resolve;
  });
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  const asks: number[] = [];
  const remove = syncPassHolds.hold(() => {
    asks.push(asks.length);
    asked();
    // Every ask gets the same promise, so after one release later asks go straight through.
    return released;
  });
  return { firstAsk, release, asks, remove };
}

describe('the holds a screen puts on the passes', () => {
  it.each([
    {
      name: 'the background pass',
      run: () => new LargeServices({ pauseMs: 0 }).syncService.syncRecursiveFunc(),
    },
    {
      name: 'a list screen’s pass',
      run: () =>
        new LargeServices({ pauseMs: 0 }).syncService.engine.syncPass({
          screen: { paced: true, tellsOffline: true, cleansUp: true },
        }),
    },
  ])('hold $name before each form, and it sends every form once released', async ({ run }) => {
    for (let n = 0; n < 2; n += 1) await saveForm(suite.platform, 1);
    const hold = gatedHold();
    try {
      const pass = run();
      await hold.firstAsk;
      // Read while the pass is still held; read after the release, it would contain the posts of
      // the freed pass.
      const postsWhileHeld = (await suite.server.control.received()).filter(
        (entry) => entry.path === DELIVERY,
      );
      hold.release();
      await pass;

      expect(postsWhileHeld).toEqual([]);
      // Asked before the forms are listed, then before each of them.
      expect(hold.asks).toHaveLength(3);
      expect(await suite.server.control.stored()).toHaveLength(2);
      expect(await vzk.getAllVZKFormHeaders()).toEqual([]);
    } finally {
      // Needed when a check fails before the first release; a second call does nothing. Removing
      // the hold keeps it off the passes of later tests.
      hold.release();
      hold.remove();
    }
  });

  it('a hold removed holds no later pass', async () => {
    await saveForm(suite.platform, 1);
    const hold = gatedHold();
    hold.remove();

    await new LargeServices({ pauseMs: 0 }).syncService.syncRecursiveFunc();

    expect(hold.asks).toEqual([]);
    expect(await suite.server.control.stored()).toHaveLength(1);
  });
});
