/*
 * Runs the large sync against a test server and judges it by the requests that server received,
 * the photos it stored and the local rows left behind. Each case saves forms, hashes their photo
 * files before the sync, since a finished form is cleaned up locally, and afterwards compares
 * those hashes with the server's. Faults set through the server's control slow or cut uploads so
 * that they overlap or fail in a known order. The suite supplies server and platform, while the
 * static pause of SyncService is shared by the tests, set to 0 before each and put back after.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type NodePlatform, nodePlatform } from '../../platform/node/node_platform';
import { ProbingConnectivity } from '../../platform/probing_connectivity';
import { LargeServices } from './large_services';
import { LARGE_ACCESS, saveForm, type TestServer } from './large_test_fixture';
import { signedInLargeSuite } from './large_test_suite';
import { ReportService } from './report_service';
import { SyncService } from './sync_service';

/** A form's photos go up a few at a time; what must hold whatever order their answers come in. */

const IMG = '/api/v2/img';
/** What the reference server's own asset allows. */
const PHOTO_UPLOADS_AT_ONCE = 3;
const suite = signedInLargeSuite({ photoUploadsAtOnce: PHOTO_UPLOADS_AT_ONCE });
let server: TestServer;
let platform: NodePlatform;
const vzk = new LargeServices().vzkService;
/**
 * Read at load, before the first hook sets 0, so that afterEach has the real value to restore.
 */
const defaultPause = SyncService.pauseMs;

beforeEach(async () => {
  ({ server, platform } = suite);
  await new ReportService().initReport();
  // The engine asks for the pause through a function that reads this static each time, so the
  // change also reaches services already built.
  SyncService.pauseMs = 0;
});

afterEach(() => {
  SyncService.pauseMs = defaultPause;
});

const uploads = async () =>
  (await server.control.received()).filter((r) => r.method === 'POST' && r.path === IMG);
const photoRows = (id: number) => vzk.getAllImageListByParentId(id);

/**
 * Must run before the sync: it reads the files through the photo rows, and both go once the form
 * is done. Sorted, because uploads may finish in any order.
 */
async function fileHashes(id: number): Promise<string[]> {
  const hashes: string[] = [];
  for (const photo of await photoRows(id)) {
    const bytes = await platform.files.readBytes(String(photo.imgPath));
    hashes.push(createHash('sha256').update(bytes).digest('hex'));
  }
  return hashes.sort();
}

/** Every photo the server stored, and how many times each. */
async function storedPhotoCounts(): Promise<Map<string, number>> {
  const counts = new Map<string, number>();
  for (const form of await server.control.stored())
    for (const photo of form.photos) counts.set(photo.sha256, (counts.get(photo.sha256) ?? 0) + 1);
  return counts;
}

/**
 * The first check fails on a missing or foreign photo, the second on one stored twice, in one form
 * or across two. It needs photos with different bytes, as equal ones would share one key in the
 * map.
 */
async function expectEachStoredOnce(hashes: readonly string[]): Promise<void> {
  const counts = await storedPhotoCounts();
  expect([...counts.keys()].sort()).toEqual([...hashes].sort());
  expect([...counts.values()].every((count) => count === 1)).toBe(true);
}

/** The most uploads the server held at once while `run` went on, sampled every few milliseconds. */
async function mostUploadsAtOnce(run: Promise<unknown>): Promise<number> {
  let most = 0;
  let settled = false;
  void run.finally(() => {
    settled = true;
  });
  while (!settled) {
    // Sampling can miss a short peak, so the result is a lower bound. The caller's delay has to be
    // much longer than the 5 ms between samples, as 150 ms is.
    const pending = (await uploads()).filter((r) => r.status === 'pending').length;
    most = Math.max(most, pending);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  // The loop ends on failure too; this await passes the run's error on to the test.
  await run;
  return most;
}

describe('the photos of one form in upload lanes', () => {
  it(`sends a few at once, at most ${PHOTO_UPLOADS_AT_ONCE}, each photo once`, async () => {
    const id = await saveForm(platform, 7);
    const hashes = await fileHashes(id);
    await server.control.fault({ method: 'POST', path: IMG, kind: 'delay', ms: 150 });

    const most = await mostUploadsAtOnce(new LargeServices().syncService.syncRecursiveFunc());

    // Without this check, uploads sent strictly one after another would pass as well.
    expect(most).toBeGreaterThan(1);
    expect(most).toBeLessThanOrEqual(PHOTO_UPLOADS_AT_ONCE);
    expect(await uploads()).toHaveLength(7);
    await expectEachStoredOnce(hashes);
    expect(await vzk.getDataByVZKFormId(id)).toBeUndefined();
  });

  it('sends each photo once when two runs reach the same form at once (a pass and the immediate sync)', async () => {
    const ids = [await saveForm(platform, 5), await saveForm(platform, 5)];
    const hashes = [...(await fileHashes(ids[0] as number)), ...(await fileHashes(ids[1] as number))];
    await server.control.fault({ method: 'POST', path: IMG, kind: 'delay', ms: 40 });

    const sync = new LargeServices().syncService;
    const answers = await Promise.all([
      sync.syncRecursiveFunc(),
      sync.immediateSyncFunc(ids[1] as number),
      new LargeServices().syncService.engine.syncForm(ids[0] as number),
    ]);

    expect(answers[1]).toBe('Success');
    // Two forms of 5 photos make 10 requests. An eleventh would show a double send even if the
    // server had kept a single copy.
    expect(await uploads()).toHaveLength(10);
    await expectEachStoredOnce(hashes);
  });

  it('a photo the server fails among those on their way: only that one is sent again by the next pass', async () => {
    const id = await saveForm(platform, 4);
    const hashes = await fileHashes(id);
    // The first goes alone; of the three sent together, the second to arrive is cut off.
    for (const kind of ['delay', 'delay', 'drop'] as const)
      await server.control.fault({ method: 'POST', path: IMG, kind, ms: 0, times: 1 });

    await new LargeServices().syncService.syncRecursiveFunc();
    // The form is still incomplete, so its rows were not cleaned up and can be read here.
    const statuses = (await photoRows(id)).map((p) => p.status);
    expect(statuses.filter((s) => s === 'DONE')).toHaveLength(3);
    expect(statuses.filter((s) => s === 'ERROR')).toHaveLength(1);
    // The cut-off request counts as received, so 4 also shows that the pass did not retry it by
    // itself.
    expect(await uploads()).toHaveLength(4);

    await new LargeServices().syncService.syncRecursiveFunc();
    expect(await uploads()).toHaveLength(5);
    await expectEachStoredOnce(hashes);
    expect(await vzk.getDataByVZKFormId(id)).toBeUndefined();
  });

  it('a pass killed between two photo answers: the next one sends neither photo already accepted', async () => {
    const id = await saveForm(platform, 4);
    const hashes = await fileHashes(id);
    const killed = new LargeServices().syncService;
    const { port } = killed.engine;
    // Taken before the method is replaced, and bound so that it still runs on the port.
    const upload = port.uploadPhoto.bind(port);
    let started = 0;
    // The page goes away while the third upload is being made: its answer never comes.
    port.uploadPhoto = (form, photo) => {
      started += 1;
      return started === 3 ? new Promise(() => {}) : upload(form, photo);
    };
    // Not awaited, because the third upload never settles. The poll below waits instead for the
    // other three of the four photos to be DONE.
    void killed.syncRecursiveFunc();
    await expect.poll(async () => (await photoRows(id)).filter((p) => p.status === 'DONE')).toHaveLength(3);
    expect(await uploads()).toHaveLength(3);

    // A new page: fresh modules (no claim held, no pass running) on the same files.
    vi.resetModules();
    // Imports made after the reset give new module instances, with their own platform and their
    // own static pause, so both are set again below. The reopened platform uses the suite's
    // directory, where the killed pass left its rows.
    const fresh = {
      platform: await import('../../platform/platform'),
      sync: await import('./sync_service'),
      services: await import('./large_services'),
    };
    const reopened = nodePlatform(suite.dir, {
      assets: { [LARGE_ACCESS.configAsset]: JSON.stringify({ apiUrl: server.url }) },
      appOrigin: new URL(server.url).origin,
    });
    reopened.connectivity = new ProbingConnectivity({ fallbackTarget: () => server.url, timeoutMs: 10_000 });
    fresh.platform.installPlatform(reopened);
    fresh.sync.SyncService.pauseMs = 0;
    const freshServices = new fresh.services.LargeServices();
    await freshServices.syncService.syncRecursiveFunc();

    // Three uploads from the killed pass and one for the photo whose request never left.
    expect(await uploads()).toHaveLength(4);
    await expectEachStoredOnce(hashes);
    expect(await freshServices.vzkService.getDataByVZKFormId(id)).toBeUndefined();
  });
});
