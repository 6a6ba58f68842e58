/*
 * Saves a large batch of forms, sets a fault on the test server, runs one or more full sync passes
 * and then checks the local rows, the album folders, the requests received and the forms stored. A
 * pass builds new services each time, so progress between passes has to come from stored rows or
 * static state. Static settings, the navigator and the toast recorder are changed for a test and
 * put back after it. The last group leaves the repeat passes to the retry timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startLargeSyncRetryTimer } from '../../background_sync';
import type { NodePlatform } from '../../platform/node/node_platform';
import { navigatorKey } from '../../platform/ui/navigator_key';
import type { NavigatorApi } from '../../platform/ui/navigator_types';
import { SECURE_KEYS } from '../../store_keys';
import { HttpClientService } from '../shared/httpclient_service';
import { signedInAgent, sweepOrphanAlbumFolders } from '../shared/sync_engine';
import { agentWaitedFor } from '../shared/sync_state_machine';
import { LargeServices } from './large_services';
import {
  formModel,
  nextTrackingId,
  recordToasts,
  saveForm,
  signIn,
  type TestServer,
  takePhotos,
} from './large_test_fixture';
import { signedInLargeSuite } from './large_test_suite';
import { ReportService } from './report_service';
import { SyncService } from './sync_service';

/**
 * Runs of 200 forms through the reference server's fault controls: the faults seen in the field,
 * each with what must hold after it.
 */

const FORMS = 200;
const suite = signedInLargeSuite();
let server: TestServer;
let platform: NodePlatform;
let toasts: ReturnType<typeof recordToasts>;
let signOuts: string[];
const vzk = new LargeServices().vzkService;
/**
 * Both defaults are read at load time, before a hook or test changes them, so `afterEach` can
 * restore the real values.
 */
const defaultPause = SyncService.pauseMs;
const defaultTimeout = HttpClientService.defaultTimeoutMs;

beforeEach(async () => {
  ({ server, platform } = suite);
  await new ReportService().initReport();
  toasts = recordToasts();
  SyncService.pauseMs = 0;
  signOuts = [];
  // A sign-out opens the module chooser through this one call.
  const recorder = { pushNamedAndRemoveUntil: (route: string) => signOuts.push(route) };
  navigatorKey.current = recorder as unknown as NavigatorApi;
});

afterEach(() => {
  SyncService.pauseMs = defaultPause;
  HttpClientService.defaultTimeoutMs = defaultTimeout;
  navigatorKey.current = null;
  toasts.restore();
});

const pass = () => new LargeServices().syncService.syncRecursiveFunc();
/**
 * Counts what the server has received since its last reset, refused requests included.
 */
const requests = async (path: string) =>
  (await server.control.received()).filter((r) => r.method === 'POST' && r.path === path);
const formRows = () => vzk.repo.readData('vzk_form');
const images = () => `${platform.files.documentsDir}/images`;

async function saveForms(count: number, photos = 2): Promise<number[]> {
  const ids: number[] = [];
  // Saved one after another, so the ids come back in the order of saving.
  for (let n = 0; n < count; n += 1) ids.push(await saveForm(platform, photos));
  return ids;
}

/** Signs the agent out the way the settings screen does, and waits until it is done. */
async function signOut(): Promise<void> {
  await new HttpClientService().logout();
}

/** Forms the server holds, by the agent they were stored under: tracking ids and photo counts. */
async function storedByAgent(): Promise<Record<string, { trackingIds: string[]; photos: number }>> {
  const byAgent: Record<string, { trackingIds: string[]; photos: number }> = {};
  for (const form of await server.control.stored()) {
    const entry = byAgent[form.user] ?? { trackingIds: [], photos: 0 };
    // Stored back because the entry may have just been created; for an agent already seen this
    // changes nothing.
    byAgent[form.user] = entry;
    entry.trackingIds.push(String((form.body as { trackingId: string }).trackingId));
    entry.photos += form.photos.length;
  }
  // Sorted like the result of `trackingIdsOf`, so the two can be compared whatever order the forms
  // were sent in.
  for (const entry of Object.values(byAgent)) entry.trackingIds.sort();
  return byAgent;
}

async function trackingIdsOf(ids: readonly number[]): Promise<string[]> {
  // Reads the local rows, so it has to be called before the pass that sends the forms: the row of
  // a completed form is deleted.
  const rows = await formRows();
  return rows
    .filter((row) => ids.includes(Number(row.id)))
    .map((row) => String(row.trackingId))
    .sort();
}

/**
 * A finished form must leave nothing in three places: its own row, its photo rows and its album
 * folder.
 */
async function expectNothingLeft(): Promise<void> {
  expect(await formRows()).toEqual([]);
  expect(await vzk.repo.readData('vzk_image')).toEqual([]);
  expect(await platform.files.list(images())).toEqual([]);
}

describe(`${FORMS}-form fault runs`, () => {
  it('an agent switch with forms unsent and photos pending: each form goes under its own agent, none stuck', async () => {
    const first = await saveForms(FORMS / 2);
    const firstTrackingIds = await trackingIdsOf(first);
    // TV1001's pass: half the posts accepted but every photo refused, the other half refused.
    await server.control.fault({ method: 'POST', path: '/api/v2/delivery', kind: 'delay', ms: 0, times: 50 });
    // Takes effect once the delay fault has been used 50 times, so of the 100 posts the first 50
    // are accepted and the other 50 are not.
    await server.control.fault({ method: 'POST', path: '/api/v2/delivery', kind: 'noSuccess' });
    await server.control.fault({ method: 'POST', path: '/api/v2/img', kind: 'status', status: 500 });
    await pass();
    const statuses = (await formRows()).map((row) => row.status);
    // These forms have been posted and wait only for their photos, while the 50 still at INSERT
    // have yet to be accepted.
    expect(statuses.filter((s) => s === 'INPROGRESS')).toHaveLength(50);
    expect(statuses.filter((s) => s === 'INSERT')).toHaveLength(50);
    // Ends the faults and empties the request log, but keeps the stored forms. The counts below
    // therefore cover only what is sent from here on.
    await server.control.reset();

    await signOut();
    await signIn(server, platform, 'TV1002');
    const second = await saveForms(FORMS / 2);
    const secondTrackingIds = await trackingIdsOf(second);
    await pass();

    const posts = await requests('/api/v2/delivery');
    const uploads = await requests('/api/v2/img');
    // Only the second agent's 100 forms are posted, with two photos each, which makes 200 uploads.
    // A form of the first agent sent under this sign-in would raise the counts.
    expect(posts).toHaveLength(FORMS / 2);
    expect(uploads).toHaveLength(FORMS);
    expect(uploads.every((upload) => upload.status === 200)).toBe(true);
    // TV1001's forms wait, untouched, and say whose sign-in they wait for.
    const waiting = await formRows();
    expect(waiting).toHaveLength(FORMS / 2);
    const agent = await signedInAgent('large');
    // The set folds 100 answers into one, so a single form waiting for somebody else would show
    // up.
    expect(new Set(waiting.map((row) => agentWaitedFor(String(row.tarvinId), agent)))).toEqual(
      new Set(['TV1001']),
    );

    await signOut();
    await signIn(server, platform, 'TV1001');
    await pass();

    await expectNothingLeft();
    // Each agent ends with 100 forms and 200 photos. The 50 forms posted before the switch appear
    // once, so coming back sent their photos without storing them a second time.
    expect(await storedByAgent()).toEqual({
      TV1001: { trackingIds: firstTrackingIds, photos: FORMS },
      TV1002: { trackingIds: secondTrackingIds, photos: FORMS },
    });
  });

  it('a token that expires while only photos wait: one upload, one sign-out, then all go after signing in', async () => {
    await saveForms(FORMS);
    // Posts succeed and uploads fail, which leaves the 200 forms with nothing but photos to send.
    await server.control.fault({ method: 'POST', path: '/api/v2/img', kind: 'status', status: 500 });
    await pass();
    expect((await formRows()).every((row) => row.status === 'INPROGRESS')).toBe(true);
    await server.control.reset();

    const eraseAll = vi.spyOn(platform.secureStore, 'eraseAll');
    await server.control.fault({ method: 'POST', path: '/api/v2/img', kind: 'status', status: 401 });
    // The fault has no limit on its uses, so each upload attempted would meet a 401. Seven passes
    // over 400 waiting photos must still make one request, because the first 401 ends the sign-in.
    for (let run = 0; run < 7; run += 1) await pass();
    expect(await requests('/api/v2/img')).toHaveLength(1);
    // Polled because the sign-out may finish after the pass that caused it.
    await expect.poll(() => signOuts).toEqual(['/index']);
    expect(eraseAll).toHaveBeenCalledTimes(1);
    expect(await platform.secureStore.read(SECURE_KEYS.token)).toBeNull();

    await server.control.reset();
    await signIn(server, platform);
    await pass();
    await expectNothingLeft();
    expect((await storedByAgent()).TV1001?.photos).toBe(FORMS * 2);
  });

  it('a ddId the server no longer knows: the form is posted again with its same Idempotency-Key', async () => {
    await saveForms(FORMS);
    await server.control.fault({ method: 'POST', path: '/api/v2/img', kind: 'status', status: 500 });
    await pass();
    const trackingIdOf = (body: unknown) => String((body as { trackingId: string }).trackingId);
    // Collected before the reset below, which empties the request log. The tracking id is the key
    // of the map because it stays the same when a form is posted again.
    const keys = new Map(
      (await requests('/api/v2/delivery')).map((post) => [
        trackingIdOf(post.body),
        post.headers['idempotency-key'],
      ]),
    );
    // The server loses its data: every ddId the phone holds is unknown to it now.
    await server.control.reset({ data: true });
    await signIn(server, platform);

    await pass();
    const unknown = await requests('/api/v2/img');
    // One upload per form although each has two photos: after the first 404 the second photo is
    // not tried, since its `ddId` is just as unknown.
    expect(unknown).toHaveLength(FORMS);
    expect(unknown.every((upload) => upload.status === 404)).toBe(true);
    const rows = await formRows();
    // Back at INSERT, the form counts as not yet posted, which is what makes the next pass post it
    // again.
    expect(rows.every((row) => row.status === 'INSERT')).toBe(true);
    expect(rows[0]?.vzkErrorMsg).toMatch(/^404 - No delivery details with ddId \d+ for this user$/);

    await pass();
    const reposts = await requests('/api/v2/delivery');
    // The log was emptied before the pass that met the 404s, so these 200 posts are the repeats
    // alone.
    expect(reposts).toHaveLength(FORMS);
    for (const repost of reposts)
      expect(repost.headers['idempotency-key']).toBe(keys.get(trackingIdOf(repost.body)));
    await expectNothingLeft();
    expect((await storedByAgent()).TV1001?.photos).toBe(FORMS * 2);
  });

  it('a photo answer that stalls after its head: the pass ends within the time limit and the next one goes on', async () => {
    // Shortened before the pass so that the stalled answer is given up after half a second;
    // `afterEach` restores the default.
    HttpClientService.defaultTimeoutMs = 500;
    await saveForms(FORMS);
    await server.control.fault({ method: 'POST', path: '/api/v2/img', kind: 'stallBody', times: 1 });
    const started = performance.now();
    await pass();
    const took = performance.now() - started;
    // The other 199 forms were completed and removed in the same pass, so one stalled answer does
    // not hold up the forms after it.
    const [stalled, ...others] = await formRows();
    expect(others).toEqual([]);
    expect(stalled?.status).toBe('INPROGRESS');
    // The second photo was sent although the first timed out, so only one upload is left for the
    // next pass.
    expect((await vzk.getAllImageListByParentId(Number(stalled?.id))).map((p) => p.imgErrorMsg)).toEqual([
      '404 - Request Time Out',
      'Image uploaded',
    ]);
    // The stalled upload cost its 500 ms; the rest of the run is the other 399 uploads.
    expect(took).toBeLessThan(20_000);

    await pass();
    await expectNothingLeft();
  });

  it('the clean-up of a form whose photo row points straight into images/: only its own album goes', async () => {
    const ids = await saveForms(FORMS);
    const done = ids[0] as number;
    const stray = `${images()}/img_1.jpg`;
    await platform.files.writeBytes(stray, new Uint8Array([0xff, 0xd8, 0xff, 0xd9]));
    const [firstPhoto, lastPhoto] = await vzk.getAllImageListByParentId(done);
    // The rows are set to DONE by hand, without a sync pass, so the clean-up finds exactly one
    // completed form.
    await vzk.repo.updateImageById({ status: 'DONE' }, Number(firstPhoto?.id));
    // The folder of this path is `images/` itself. A clean-up that deleted the folder of each
    // photo's path would take the albums of the other 199 forms with it.
    await vzk.repo.updateImageById({ status: 'DONE', imgPath: stray }, Number(lastPhoto?.id));
    await vzk.repo.updateVZKForm({ status: 'DONE' }, done);
    const ownAlbum = String(firstPhoto?.albumName);

    await new LargeServices().syncService.cleanUpSyncedData();

    expect(await vzk.getDataByVZKFormId(done)).toBeUndefined();
    const left = await platform.files.list(images());
    // 200 albums less the one cleaned up, plus the stray file, is 200 again.
    expect(left).toHaveLength(FORMS);
    expect(left).toContain('img_1.jpg');
    expect(left).not.toContain(ownAlbum);
    for (const id of ids.slice(1))
      for (const photo of await vzk.getAllImageListByParentId(id))
        expect(await platform.files.exists(String(photo.imgPath))).toBe(true);
  });

  it('the start-up sweep removes the album folders no form owns, and keeps a save under way', async () => {
    await saveForms(FORMS);
    for (let n = 0; n < 12; n += 1) {
      // The names follow the pattern of real albums, for example `9003_QZW00000000003` for n = 3,
      // with numbers well above the ids of the saved forms.
      const orphan = `${images()}/${9000 + n}_QZW${String(n).padStart(11, '0')}`;
      await platform.files.mkdirp(orphan);
      await platform.files.writeBytes(`${orphan}/img_1.jpg`, new Uint8Array([0xff, 0xd8, 0xff, 0xd9]));
    }
    // A file and not a folder, so the sweep has to leave it where it is.
    await platform.files.writeBytes(`${images()}/loose.jpg`, new Uint8Array([1]));
    const port = new LargeServices().syncService.engine.port;

    // Started together so that the new form's album is created while the sweep is looking for
    // folders without an owner. A sweep that took it for an orphan would delete photos that are
    // just being saved.
    const [removed, saving] = await Promise.all([
      sweepOrphanAlbumFolders([port]),
      takePhotos(platform, 2).then((photos) =>
        vzk.saveFormWithPhotos(formModel({ trackingId: nextTrackingId() }), photos),
      ),
    ]);

    expect(removed).toHaveLength(12);
    const left = await platform.files.list(images());
    // The 200 saved albums, the one saved during the sweep and the loose file.
    expect(left).toHaveLength(FORMS + 2);
    expect(left).toContain('loose.jpg');
    for (const form of await port.listForms())
      expect(await platform.files.exists(form.albumFolder)).toBe(true);
    expect((await vzk.getAllImageListByParentId(saving)).length).toBe(2);
  });
});

describe('the retry timer', () => {
  it('sends forms a refused pass left, with no trigger, and stops once none waits', async () => {
    const ids = await saveForms(20);
    // Twenty uses for twenty forms: the first pass has each of them refused once, and the next
    // attempt gets through.
    await server.control.fault({
      method: 'POST',
      path: '/api/v2/delivery',
      kind: 'status',
      status: 503,
      times: 20,
    });
    // The short delays let the retries come round while the polls below are still waiting.
    const timer = await startLargeSyncRetryTimer({ firstMs: 100, maxMs: 400 });
    try {
      await pass();
      expect(await formRows()).toHaveLength(ids.length);
      await expect.poll(formRows).toEqual([]);
      // Null means that no further run is planned, so the timer does not keep waking once the
      // table is empty.
      await expect.poll(() => timer.dueInMs).toBeNull();
    } finally {
      // Stopped even when an expectation fails, so the timer cannot go on sending after the test
      // has ended.
      timer.stop();
    }
  });
});
