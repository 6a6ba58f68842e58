/*
 * Checks the order of steps in a pass that takes forms one after another: when the next form is
 * read, posted and closed relative to the one before. The tests wrap port methods to write a
 * shared log, and compare positions in that log after the pass. One test delays a close to prove
 * the next post does not wait for it, one sets a pause and expects strict turns, and one signs the
 * agent out halfway to see what becomes of the forms still waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { NodePlatform } from '../../platform/node/node_platform';
import { type SyncEvent, syncActivity } from '../shared/sync_activity';
import { isFormClaimed } from '../shared/sync_coordination';
import { LargeServices } from './large_services';
import { saveForm, signIn, type TestServer } from './large_test_fixture';
import { signedInLargeSuite } from './large_test_suite';
import { ReportService } from './report_service';
import type { SyncService } from './sync_service';

/**
 * A pass over forms one after another reads the next form while one sends, and lets the next one
 * go while the last writes of the one before commit. What must still hold around that.
 */

const DELIVERY = '/api/v2/delivery';
const suite = signedInLargeSuite();
let server: TestServer;
let platform: NodePlatform;
const vzk = new LargeServices().vzkService;

beforeEach(async () => {
  ({ server, platform } = suite);
  await new ReportService().initReport();
});

const posts = async () =>
  (await server.control.received()).filter((r) => r.method === 'POST' && r.path === DELIVERY);

/** The large module's form events of a pass, as the list screens see them. */
function recordFormEvents(): { events: string[]; stop: () => void } {
  const events: string[] = [];
  // Events of the other module are dropped, since its ids could equal those of large forms and
  // would mix into the list.
  const stop = syncActivity.subscribe((event: SyncEvent) => {
    if (event.kind === 'formStarted' && event.module === 'large') events.push(`started ${event.id}`);
    if (event.kind === 'formEnded' && event.module === 'large') events.push(`ended ${event.id}`);
  });
  return { events, stop };
}

/** Logs each form read the port makes, as "read <id>". */
function logReads(port: SyncService['engine']['port'], log: string[]): void {
  const read = port.readFormWithPhotos.bind(port);
  port.readFormWithPhotos = (id) => {
    // Logged when the read starts, before its result is there.
    log.push(`read ${id}`);
    return read(id);
  };
}

/**
 * Does nothing until a test subscribes, so the hook below can run after tests that record no
 * events.
 */
let stopEvents = () => {};
// The arrow looks the variable up when the hook runs. Passing `stopEvents` itself would register
// the empty function from above for good.
afterEach(() => stopEvents());

describe('a pass reads ahead', () => {
  it('reads the next form before the close of the one before, and posts it while that close is held; each form ends once, in turn', async () => {
    const ids = [await saveForm(platform, 2), await saveForm(platform, 2), await saveForm(platform, 2)];
    const sync = new LargeServices({ pauseMs: 0 }).syncService;
    const { port } = sync.engine;
    const log: string[] = [];
    logReads(port, log);
    const post = port.postForm.bind(port);
    port.postForm = (form) => {
      log.push(`post ${form.id}`);
      return post(form);
    };
    let letCloseCommit = () => {};
    const closeHeld = new Promise<void>((resolve) => {
      letCloseCommit = resolve;
    });
    const writeLast = port.writeLastPhoto.bind(port);
    port.writeLastPhoto = async (form, photo, photoWrite, formWrite) => {
      // Logged before the wait, while "closed" comes after the write. Between the two lines the
      // close has been asked for but is not committed.
      log.push(`close ${form.id}`);
      // Holds the first form alone; the closes of the second and third run as usual.
      if (form.id === ids[0]) await closeHeld;
      const written = await writeLast(form, photo, photoWrite, formWrite);
      log.push(`closed ${form.id}`);
      return written;
    };
    const recorded = recordFormEvents();
    stopEvents = recorded.stop;

    const pass = sync.engine.syncPass();
    try {
      // The second form goes while the first one's close is still held.
      await expect.poll(() => log.includes(`post ${ids[1]}`)).toBe(true);
      expect(log).not.toContain(`closed ${ids[0]}`);
    } finally {
      // Also runs when the poll fails, so the pass can still finish instead of hanging on the held
      // close.
      letCloseCommit();
    }
    const report = await pass;

    expect(report.accepted).toBe(3);
    // "close" and not "closed" is the mark here: the second form must be read before the first
    // one's last write is even asked for.
    expect(log.indexOf(`read ${ids[1]}`)).toBeLessThan(log.indexOf(`close ${ids[0]}`));
    expect(log.filter((line) => line.startsWith('post '))).toEqual(ids.map((id) => `post ${id}`));
    // The screens see each form start after the one before it ended.
    expect(recorded.events).toEqual(ids.flatMap((id) => [`started ${id}`, `ended ${id}`]));
    const stored = await server.control.stored();
    expect(stored.map((form) => form.photos.length)).toEqual([2, 2, 2]);
    expect(await vzk.getAllVZKFormHeaders()).toEqual([]);
  });

  it('a paced pass reads no form ahead: the next read comes after the close and pause of the one before', async () => {
    const ids = [await saveForm(platform, 1), await saveForm(platform, 1)];
    // The pause above zero is what makes this pass paced; the other tests here use 0 and get the
    // read ahead.
    const sync = new LargeServices({ pauseMs: 20 }).syncService;
    const { port } = sync.engine;
    const log: string[] = [];
    logReads(port, log);
    const writeLast = port.writeLastPhoto.bind(port);
    port.writeLastPhoto = async (...args) => {
      const written = await writeLast(...args);
      log.push(`closed ${args[0].id}`);
      return written;
    };

    expect((await sync.engine.syncPass()).accepted).toBe(2);
    // The whole log is compared, so a read that slips in before the close of the form before it
    // fails the test.
    expect(log).toEqual([`read ${ids[0]}`, `closed ${ids[0]}`, `read ${ids[1]}`, `closed ${ids[1]}`]);
  });

  it('a sign-out on the first form lets the form read ahead off: nothing of it goes, its claim is free, and the next sign-in sends it once', async () => {
    const ids = [await saveForm(platform, 2), await saveForm(platform, 2), await saveForm(platform, 2)];
    // The 401 hits a photo upload, not the form post, so the first form is already accepted when
    // the sign-out comes. `times: 1` lets the uploads after the new sign-in through.
    await server.control.fault({
      method: 'POST',
      path: '/api/v2/img',
      kind: 'status',
      status: 401,
      times: 1,
    });
    const sync = new LargeServices({ pauseMs: 0 }).syncService;

    const report = await sync.engine.syncPass();

    expect(report.signedOut).toBe(true);
    expect(await posts()).toHaveLength(1);
    // The second and third forms must be as if untouched. A claim left on the form read ahead
    // would keep a later pass from taking it.
    for (const id of ids.slice(1)) {
      expect((await vzk.getDataByVZKFormId(id))?.status).toBe('INSERT');
      expect(isFormClaimed({ module: 'large', id })).toBe(false);
    }

    await signIn(server, platform);
    const again = await sync.engine.syncPass();
    expect(again.accepted).toBe(3);
    // One post before the sign-out and two after it. The first form counts among the 3 accepted of
    // the second pass, but it is not posted again; just its open photos are sent.
    expect(await posts()).toHaveLength(3);
    expect((await server.control.stored()).map((form) => form.photos.length)).toEqual([2, 2, 2]);
  });
});
