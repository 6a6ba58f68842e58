/*
 * Exercises the sync service end to end: forms and photos are saved on the test platform, a pass
 * or a single send runs against the test server, and rows, files, toasts and server records are
 * compared. Faults are set on the server before the run to refuse, delay or cut particular
 * requests. The expected content is collected as photo hashes per tracking id while the forms are
 * saved, because a successful run deletes the local copies. Pause and timeout are static fields
 * shared by all service instances, so the hooks set and restore them around each test.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { syncVzkList } from '../../background_sync';
import { PHOTO_MISSING_TEXT } from '../../models/shared/sync_reading';
import type { NodePlatform } from '../../platform/node/node_platform';
import { HttpClientService } from '../shared/httpclient_service';
import { sendNowResult } from '../shared/save_result';
import { type PassReport, syncActivity } from '../shared/sync_activity';
import { PROGRESS_NOTICE_GAP_MS } from '../shared/sync_progress_notices';
import { LargeServices } from './large_services';
import { recordToasts, saveForm, type TestServer } from './large_test_fixture';
import { signedInLargeSuite } from './large_test_suite';
import { ReportService } from './report_service';
import { SyncService } from './sync_service';

const suite = signedInLargeSuite();
let server: TestServer;
let platform: NodePlatform;
let toasts: ReturnType<typeof recordToasts>;
const vzk = new LargeServices().vzkService;
/**
 * Read once while the module loads, before any hook changes the static fields, so the restored
 * values are the real defaults.
 */
const defaultPause = SyncService.pauseMs;
const defaultTimeout = HttpClientService.defaultTimeoutMs;

beforeEach(async () => {
  ({ server, platform } = suite);
  await new ReportService().initReport();
  toasts = recordToasts();
  // Services created without their own `pauseMs` then run without waiting between forms. Tests
  // about pacing pass a pause or put the default back.
  SyncService.pauseMs = 0;
});

// Runs after failed tests too, so a shortened timeout or a recording of toasts does not leak into
// the next test.
afterEach(async () => {
  SyncService.pauseMs = defaultPause;
  HttpClientService.defaultTimeoutMs = defaultTimeout;
  toasts.restore();
});

/**
 * Counts requests that arrived, whatever the answer: a post refused with 401 or 500 is in the list
 * as well. What the server kept is read from `stored()` instead.
 */
const received = async (path: string) =>
  (await server.control.received()).filter((r) => r.method === 'POST' && r.path === path);
const formPosts = () => received('/api/v2/delivery');
const imagePosts = () => received('/api/v2/img');
const form = (id: number) => vzk.getDataByVZKFormId(id);
const photos = (id: number) => vzk.getAllImageListByParentId(id);
/**
 * Undefined as long as the report has no row, which makes a comparison with a number fail rather
 * than throw.
 */
const syncedToday = async () => (await new ReportService().getReport())[0]?.synced;
const progressTitles = () => platform.notifications.shown.map((s) => s.notification.title);

async function fileHashes(formId: number): Promise<string[]> {
  const hashes: string[] = [];
  // Follows the photo rows and reads their files, so it needs the form to be still on the device.
  for (const photo of await photos(formId)) {
    const bytes = await platform.files.readBytes(String(photo.imgPath));
    hashes.push(createHash('sha256').update(bytes).digest('hex'));
  }
  return hashes;
}

/** Each form once on the server with exactly its own photos, each once. */
async function expectStoredOnce(expected: Map<string, string[]>) {
  const stored = await server.control.stored();
  // Lists and not sets are compared: a form stored twice appears twice and no longer matches the
  // expected keys.
  expect(stored.map((s) => (s.body as { trackingId: string }).trackingId).sort()).toEqual(
    [...expected.keys()].sort(),
  );
  for (const s of stored) {
    const trackingId = (s.body as { trackingId: string }).trackingId;
    // Photos are matched per form, so a photo stored under the wrong form fails even when the
    // total is right. Both sides are sorted because upload order does not matter here.
    expect(s.photos.map((p) => p.sha256).sort()).toEqual([...(expected.get(trackingId) ?? [])].sort());
  }
}

async function saveForms(count: number, photoCount = 2) {
  const ids: number[] = [];
  const expected = new Map<string, string[]>();
  for (let n = 0; n < count; n += 1) {
    const id = await saveForm(platform, photoCount);
    ids.push(id);
    // Keyed by tracking id because the server's copy carries it too, while the row id goes away
    // with the row. The hashes are taken now, before a pass can delete the files.
    expected.set(String((await form(id))?.trackingId), await fileHashes(id));
  }
  return { ids, expected };
}

/**
 * Checks rows and files separately, since deleting a row does not by itself delete a photo file or
 * its folder.
 */
async function expectAllCleanedUp() {
  expect(await vzk.repo.readData('vzk_form')).toEqual([]);
  expect(await vzk.repo.readData('vzk_image')).toEqual([]);
  expect(await platform.files.list(`${platform.files.documentsDir}/images`)).toEqual([]);
}

describe('a pass over forms the server accepts', () => {
  it('posts each form, uploads its photos with its ddId, reports progress and cleans up', async () => {
    const { expected } = await saveForms(3);
    // Paced as a pass is, no progress notification falls under the gap kept between two.
    await new LargeServices({ pauseMs: PROGRESS_NOTICE_GAP_MS }).syncService.syncRecursiveFunc();

    const posts = await formPosts();
    expect(posts).toHaveLength(3);
    expect(posts.every((p) => p.status === 200)).toBe(true);
    const stored = await server.control.stored();
    const uploads = await imagePosts();
    expect(uploads).toHaveLength(6);
    for (const s of stored) {
      // The upload carries the form's `ddId` as query text, hence the String. Each form's uploads
      // must match its own stored photos.
      const mine = uploads.filter((u) => u.query.ddId === String(s.ddId));
      expect(mine.map((u) => u.files?.[0]?.sha256).sort()).toEqual(s.photos.map((p) => p.sha256).sort());
    }
    await expectStoredOnce(expected);
    await expectAllCleanedUp();
    expect(await syncedToday()).toBe(3);
    await expect
      .poll(progressTitles)
      .toEqual(['SyncVZK - 1 out of 3', 'SyncVZK - 2 out of 3', 'SyncVZK - 3 out of 3']);
    // Rounded shares of 3 forms: 1/3 gives 33, 2/3 gives 67 and 3/3 gives 100.
    expect(platform.notifications.shown.map((s) => s.notification.progress?.value)).toEqual([33, 67, 100]);
  });
});

describe('refusals and failures', () => {
  it('keeps a form refused with 200 but no "Success" as INSERT with the answer', async () => {
    const [id] = (await saveForms(1)).ids as [number];
    // Without `times` the fault is not limited to one request.
    await server.control.fault({ method: 'POST', path: '/api/v2/delivery', kind: 'noSuccess' });
    await new LargeServices().syncService.syncRecursiveFunc();
    // The answer has HTTP status 200, so the status alone must not count as accepted. The form
    // stays INSERT, which lets a later pass post it again.
    expect(await form(id)).toMatchObject({
      status: 'INSERT',
      ddId: 'NA',
      vzkErrorMsg: '200 - The request was not processed (test control)',
    });
    // Photos are uploaded with the `ddId` an accepted form gets. This form still has "NA", so no
    // upload may start.
    expect(await imagePosts()).toEqual([]);
  });

  it('keeps a form whose post timed out as INSERT with a 408 message', async () => {
    // The client gives up after 300 ms while the server waits 1500 ms, so the timeout surely comes
    // first.
    HttpClientService.defaultTimeoutMs = 300;
    const [id] = (await saveForms(1)).ids as [number];
    await server.control.fault({
      method: 'POST',
      path: '/api/v2/delivery',
      kind: 'delay',
      ms: 1_500,
      times: 1,
    });
    await new LargeServices().syncService.syncRecursiveFunc();
    expect(await form(id)).toMatchObject({ status: 'INSERT', vzkErrorMsg: expect.stringMatching(/^408 - /) });
    // The server finishes the abandoned request on its own; let it, so it cannot reach the next test.
    await expect.poll(async () => (await formPosts())[0]?.status).not.toBe('pending');
  });

  it('sends a refused photo again, alone, on the next run', async () => {
    const { ids, expected } = await saveForms(1);
    const id = ids[0] as number;
    await server.control.fault({
      method: 'POST',
      path: '/api/v2/img',
      kind: 'status',
      status: 500,
      times: 1,
    });
    await new LargeServices().syncService.syncRecursiveFunc();
    // INPROGRESS means the form itself was accepted and photos are still open. Putting it back to
    // INSERT would post it a second time.
    expect(await form(id)).toMatchObject({ status: 'INPROGRESS' });
    // The second photo is DONE although the first failed: one refused photo does not end the
    // uploads of its form.
    expect((await photos(id)).map((p) => [p.status, p.imgErrorMsg])).toEqual([
      ['ERROR', 'Test control answered 500'],
      ['DONE', 'Image uploaded'],
    ]);

    await new LargeServices().syncService.syncRecursiveFunc();
    expect(await formPosts()).toHaveLength(1);
    // Two uploads in the first run and one in the second, 3 in all; the photo already DONE is not
    // sent again.
    expect(await imagePosts()).toHaveLength(3);
    await expectStoredOnce(expected);
    await expectAllCleanedUp();
  });

  it('records a photo answer that is not JSON as ERROR and still sends the next photo', async () => {
    const [id] = (await saveForms(1)).ids as [number];
    await server.control.fault({ method: 'POST', path: '/api/v2/img', kind: 'notJson', times: 1 });
    await new LargeServices().syncService.syncRecursiveFunc();
    // An HTTP status of 200 does not make the photo DONE when the body cannot be read, so the
    // photo stays open for another try.
    expect((await photos(id)).map((p) => [p.status, p.imgErrorMsg])).toEqual([
      ['ERROR', "200 - The server's answer is not JSON"],
      ['DONE', 'Image uploaded'],
    ]);
  });

  it('keeps a form with a missing photo file INPROGRESS and retries only that photo', async () => {
    const [id] = (await saveForms(1)).ids as [number];
    // Deletes the file but leaves the row, so the pass finds a photo it should send and has no
    // bytes for.
    await platform.files.delete(String((await photos(id))[0]?.imgPath));
    // The second run shows what is not repeated: after both, there is still one form post and one
    // upload. The missing photo fails before any request is made, so it adds none.
    for (let run = 0; run < 2; run += 1) await new LargeServices().syncService.syncRecursiveFunc();
    expect(await form(id)).toMatchObject({ status: 'INPROGRESS' });
    const [missing, sent] = await photos(id);
    expect(missing).toMatchObject({ status: 'ERROR', imgErrorMsg: PHOTO_MISSING_TEXT });
    expect(sent).toMatchObject({ status: 'DONE' });
    expect(await formPosts()).toHaveLength(1);
    expect(await imagePosts()).toHaveLength(1);
  });

  it('goes on with the next form when one fails outside the steps', async () => {
    const { ids, expected } = await saveForms(2);
    await server.control.fault({ method: 'POST', path: '/api/v2/delivery', kind: 'notJson', times: 1 });
    await new LargeServices().syncService.syncRecursiveFunc();
    expect(await form(ids[0] as number)).toMatchObject({
      status: 'INSERT',
      vzkErrorMsg: "200 - The server's answer is not JSON",
    });
    expect(await form(ids[1] as number)).toBeUndefined();
    // A Map keeps insertion order, so key 1 is the tracking id of the second form saved.
    const second = [...expected.keys()][1] as string;
    await expectStoredOnce(new Map([[second, expected.get(second) ?? []]]));
  });

  // `second` is the fault for the second post, with null for none; `message` is a full text or a
  // pattern, with null when the second form should be gone too.
  it.each([
    { name: 'every request goes through: one probe, at the start', second: null, probes: 1, message: null },
    {
      name: 'the second post is answered 500: the server was reached, so no probe after it',
      second: { kind: 'status', status: 500, body: { status: 'Error', message: 'Busy' } },
      probes: 1,
      message: '500 - Busy',
    },
    {
      name: 'the second post is cut off: it is noted, a probe follows, and the third form still goes',
      second: { kind: 'drop' },
      probes: 2,
      message: /^408 - /,
    },
  ] as const)('probes before a form only after a failure to reach the server: $name', async (c) => {
    const { ids } = await saveForms(3);
    let probes = 0;
    // Returns the real server, so each probe succeeds. The test is about how often the pass asks,
    // not about being offline.
    platform.connectivity.setProbeTarget(async () => {
      probes += 1;
      return server.url;
    });
    if (c.second) {
      // A delay of 0 ms changes nothing in the answer but uses up the first post, so the fault set
      // after it lands on the second one.
      await server.control.fault({
        method: 'POST',
        path: '/api/v2/delivery',
        kind: 'delay',
        ms: 0,
        times: 1,
      });
      // `times: 1` leaves the third post alone, which is how the third form can be gone at the end
      // in every case.
      await server.control.fault({ method: 'POST', path: '/api/v2/delivery', times: 1, ...c.second });
    }
    await new LargeServices().syncService.syncRecursiveFunc();

    expect(probes).toBe(c.probes);
    // A failed post alone shows no toast, since the probe that follows it finds the server.
    expect(toasts.toasts).toEqual([]);
    expect(await form(ids[0] as number)).toBeUndefined();
    expect(await form(ids[2] as number)).toBeUndefined();
    if (c.message === null) expect(await form(ids[1] as number)).toBeUndefined();
    else
      expect(await form(ids[1] as number)).toMatchObject({
        status: 'INSERT',
        vzkErrorMsg: typeof c.message === 'string' ? c.message : expect.stringMatching(c.message),
      });
  });

  it('when the connection drops between forms: the next post fails, then the probe stops the pass after 1 second', async () => {
    // The hook had set the pause to 0; the real default is needed here because the wait before the
    // toast is measured.
    SyncService.pauseMs = defaultPause;
    const { ids } = await saveForms(3);
    let probes = 0;
    let lostAt = 0;
    platform.connectivity.setProbeTarget(async () => {
      probes += 1;
      // The first probe lets the pass start. Later ones get a local address that is expected not
      // to answer, and note the time the loss was seen.
      if (probes === 1) return server.url;
      lostAt = Date.now();
      return 'http://127.0.0.1:9';
    });
    // The first post goes through; from then on the connection is cut under every post.
    await server.control.fault({ method: 'POST', path: '/api/v2/delivery', kind: 'delay', ms: 0, times: 1 });
    // Not limited by `times`, so every post after the first is cut off.
    await server.control.fault({ method: 'POST', path: '/api/v2/delivery', kind: 'drop' });
    await new LargeServices().syncService.syncRecursiveFunc();

    expect(toasts.toasts).toEqual([
      { message: 'Internet not available', color: 'red', at: expect.any(Number) },
    ]);
    // 990 instead of 1000 leaves 10 ms for the rounding of timers and clock readings.
    expect((toasts.toasts[0]?.at ?? 0) - lostAt).toBeGreaterThanOrEqual(990);
    // One probe at the start; none before the second form, whose first form went through.
    expect(probes).toBe(2);
    expect(await form(ids[0] as number)).toBeUndefined();
    expect(await form(ids[1] as number)).toMatchObject({
      status: 'INSERT',
      vzkErrorMsg: expect.stringMatching(/^408 - /),
    });
    // The empty message shows that the third form was not tried: a failed try would have left a
    // text, as it did on the second form.
    expect(await form(ids[2] as number)).toMatchObject({ status: 'INSERT', vzkErrorMsg: '' });
    expect(await formPosts()).toHaveLength(2);
  });

  it('offline at its start, counts the forms left without reading them and ends at the first probe', async () => {
    await saveForms(3);
    platform.connectivity.setProbeTarget(async () => 'http://127.0.0.1:9');
    const reports: PassReport[] = [];
    // The report is taken from the event the pass sends at its end, since `syncRecursiveFunc` is
    // awaited here without using a result.
    const unsubscribe = syncActivity.subscribe((event) => {
      if (event.kind === 'passEnded') reports.push(event.report);
    });
    try {
      await new LargeServices().syncService.syncRecursiveFunc();
    } finally {
      // In a finally, so a pass that throws does not leave the listener attached for later tests.
      unsubscribe();
    }
    // `listed` stays 0 because the pass ends before it lists forms, yet the 3 waiting forms are
    // counted as retryable.
    expect(reports).toEqual([expect.objectContaining({ listed: 0, retryable: 3, offline: true })]);
    expect(toasts.toasts.map((toast) => toast.message)).toEqual(['Internet not available']);
    expect(await formPosts()).toEqual([]);
  });

  it('stops sending after a 401 on a post has signed the agent out', async () => {
    const { ids } = await saveForms(3);
    await server.control.fault({
      method: 'POST',
      path: '/api/v2/delivery',
      kind: 'status',
      status: 401,
      times: 1,
    });
    await new LargeServices().syncService.syncRecursiveFunc();
    expect(await platform.secureStore.read('token')).toBeNull();
    // After the sign-out the form carries a 408 text, not a 401 one, and stays INSERT so that it
    // can go after the next sign-in.
    expect(await form(ids[0] as number)).toMatchObject({
      status: 'INSERT',
      vzkErrorMsg: expect.stringMatching(/^408 - /),
    });
    // No message and no status change: the remaining forms were left alone rather than tried and
    // refused without a token.
    for (const id of ids.slice(1))
      expect(await form(id)).toMatchObject({ status: 'INSERT', vzkErrorMsg: '' });
    expect(await formPosts()).toHaveLength(1);
    expect(await imagePosts()).toEqual([]);
  });
});

describe('cleanUpSyncedData', () => {
  // Writes the end state straight into the tables, so clean-up is tested without a pass. Photos
  // are marked as well as the form, as they would be after a full send.
  async function markDone(id: number) {
    for (const photo of await photos(id))
      await vzk.repo.updateImageById({ status: 'DONE' }, Number(photo.id));
    await vzk.repo.updateVZKForm({ status: 'DONE' }, id);
  }

  it('removes a DONE form whose first photo file is already gone, with the other files and folder', async () => {
    const [done, waiting] = (await saveForms(2, 3)).ids as [number, number];
    await markDone(done);
    // The first file is the one removed, so a clean-up that stopped at a failed delete would leave
    // the other two files and the folder behind.
    await platform.files.delete(String((await photos(done))[0]?.imgPath));
    await new LargeServices().syncService.cleanUpSyncedData();
    expect(await form(done)).toBeUndefined();
    expect(await photos(done)).toEqual([]);
    // The folder of the form still waiting must survive. Its name is read from the row, which also
    // shows that the row was kept.
    expect(await platform.files.list(`${platform.files.documentsDir}/images`)).toEqual([
      String((await photos(waiting))[0]?.albumName),
    ]);
    expect(await syncedToday()).toBe(1);
  });

  it('counts a form once when two clean-ups run at once', async () => {
    const { ids } = await saveForms(2);
    for (const id of ids) await markDone(id);
    // Two separate services, so the protection against counting twice cannot rest on state held in
    // one instance. Both see the same two DONE forms, and the report must end at 2, not 4.
    await Promise.all([
      new LargeServices().syncService.cleanUpSyncedData(),
      new LargeServices().syncService.cleanUpSyncedData(),
    ]);
    await expectAllCleanedUp();
    expect(await syncedToday()).toBe(2);
  });
});

describe('the background trigger', () => {
  it('runs a real pass under a large sign-in, and sends nothing without one or under an externalization one', async () => {
    const { expected } = await saveForms(1);
    // Kept so that the same token can be written back below. Then the sign-in module is the one
    // thing that differs between the second and the third call.
    const token = await platform.secureStore.read('token');
    await platform.secureStore.delete('token');
    await syncVzkList();
    expect(await formPosts()).toEqual([]);

    // An externalization agent's token, whatever module is chosen: large forms wait.
    await platform.secureStore.write('signInModule', 'externalization');
    await platform.secureStore.write('token', String(token));
    await syncVzkList();
    expect(await formPosts()).toEqual([]);

    // The form was saved at the start and survived two triggers that sent nothing; this one sends
    // it, which shows it had been waiting and was not lost.
    await platform.secureStore.write('signInModule', 'large');
    await syncVzkList();
    await expectStoredOnce(expected);
    await expectAllCleanedUp();
  });
});

describe('immediateSyncFunc', () => {
  it('answers "Success" for an accepted form, schedules the notice and cleans up', async () => {
    const [id] = (await saveForms(1)).ids as [number];
    expect(await new LargeServices().syncService.immediateSyncFunc(id)).toBe('Success');
    expect(platform.notifications.scheduled).toHaveLength(1);
    // Polled because clean-up may still be running when the answer comes back; the form's row can
    // exist for a moment after "Success".
    await expect.poll(() => form(id)).toBeUndefined();
    await expect.poll(syncedToday).toBe(1);
  });

  it('answers "Fail" and keeps the form INSERT when the server is unreachable', async () => {
    const [id] = (await saveForms(1)).ids as [number];
    await server.control.fault({ method: 'POST', path: '/api/v2/delivery', kind: 'drop' });
    // The id goes in as text here and as a number elsewhere; both forms of it must find the row.
    expect(await new LargeServices().syncService.immediateSyncFunc(String(id))).toBe('Fail');
    expect(await form(id)).toMatchObject({ status: 'INSERT', vzkErrorMsg: expect.stringMatching(/^408 - /) });
  });

  it('answers "Success" for a form cleaned up after it was accepted, and fails for an id never issued', async () => {
    const [id] = (await saveForms(1)).ids as [number];
    const { syncService } = new LargeServices();
    expect(await syncService.immediateSyncFunc(id)).toBe('Success');
    await expect.poll(() => form(id)).toBeUndefined();
    // The row is gone by now, so the answer cannot come from the form's status. An id issued
    // before counts as sent, while the next higher one, never issued, is an error: with id 1, 1
    // gives "Success" and 2 rejects.
    expect(await syncService.immediateSyncFunc(id)).toBe('Success');
    await expect(syncService.immediateSyncFunc(id + 1)).rejects.toThrow(`There is no form ${id + 1}`);
  });

  it('fails for a form id that has no row', async () => {
    await expect(new LargeServices().syncService.immediateSyncFunc(99)).rejects.toThrow(/no form 99/);
  });
});

describe('"Send now" outcomes and their words', () => {
  // The two kept cases have the same status and colour, and differ in `signedOut` alone.
  it.each([
    { name: 'accepted', fault: null, outcome: { kind: 'accepted', madeDone: true }, color: 'green' },
    {
      name: 'unreachable: kept INSERT',
      fault: { kind: 'drop' as const },
      outcome: { kind: 'kept', status: 'INSERT', signedOut: false },
      color: 'amber',
    },
    {
      name: 'refused token: kept INSERT, signed out',
      fault: { kind: 'status' as const, status: 401, body: {} },
      outcome: { kind: 'kept', status: 'INSERT', signedOut: true },
      color: 'amber',
    },
  ])('$name', async ({ fault, outcome, color }) => {
    const [id] = (await saveForms(1)).ids as [number];
    if (fault) await server.control.fault({ method: 'POST', path: '/api/v2/delivery', times: 1, ...fault });
    const sent = await new LargeServices().syncService.sendNow(id);
    // Compares the whole outcome, so an extra or missing field fails too. The next check feeds
    // this real outcome into the wording, not a hand-made one.
    expect(sent).toEqual(outcome);
    expect(sendNowResult(sent).color).toBe(color);
  });
});

describe('runs that overlap', () => {
  // Holds the first post for 2 seconds, which gives a test time to start a second run while the
  // first is surely at work.
  const slowFirstPost = () =>
    server.control.fault({ method: 'POST', path: '/api/v2/delivery', kind: 'delay', ms: 2_000, times: 1 });
  const until = async (check: () => Promise<boolean>) => expect.poll(check).toBe(true);

  it('two triggers share one pass, and the later one gets a pass after it', async () => {
    const { expected } = await saveForms(3);
    await slowFirstPost();
    const first = new LargeServices().syncService.syncRecursiveFunc();
    // Waits until the first post has reached the server. Without this the second trigger could
    // come before the pass had begun, and the late form could be sent by the first pass.
    await until(async () => (await formPosts()).length === 1);
    const late = await saveForms(1);
    const second = new LargeServices().syncService.syncRecursiveFunc();
    await Promise.all([first, second]);

    // 3 forms from the start and 1 late one make 4 posts and, with 2 photos each, 8 uploads. A
    // higher count would mean the two triggers sent the same form twice.
    expect(await formPosts()).toHaveLength(4);
    expect(await imagePosts()).toHaveLength(8);
    await expectStoredOnce(new Map([...expected, ...late.expected]));
    await expectAllCleanedUp();
    expect(await syncedToday()).toBe(4);
  });

  it("another engine's per-form runs and the pass never send the same form twice", async () => {
    const { ids, expected } = await saveForms(3);
    await slowFirstPost();
    const listSync = new LargeServices().syncService;
    // Starts at once, so the form-by-form run and the pass below compete for the same three forms.
    // It uses another service, so they have to agree through something both engines share.
    const listPass = (async () => {
      for (const id of ids) await listSync.engine.syncForm(id);
      await listSync.cleanUpSyncedData();
    })();
    await Promise.all([listPass, new LargeServices().syncService.syncRecursiveFunc()]);

    expect(await formPosts()).toHaveLength(3);
    expect(await imagePosts()).toHaveLength(6);
    await expectStoredOnce(expected);
    await expectAllCleanedUp();
    // Both runs clean up, so this also shows that a form finished by one is not counted again by
    // the other.
    expect(await syncedToday()).toBe(3);
  });

  it('an immediate sync during a pass waits for the form and does not post it again', async () => {
    const { ids, expected } = await saveForms(3);
    await slowFirstPost();
    const engine = new LargeServices().syncService.syncRecursiveFunc();
    await until(async () => (await formPosts()).length === 1);
    const capture = new LargeServices().syncService;
    // The first id is the form whose slow post is under way, the third is one the pass has not
    // reached. So one call must wait for a running send, and the other gets ahead of the pass.
    const [busy, ahead] = await Promise.all([
      capture.immediateSyncFunc(ids[0] as number),
      capture.immediateSyncFunc(ids[2] as number),
    ]);
    await engine;

    expect([busy, ahead]).toEqual(['Success', 'Success']);
    // Still one post per form: the pass must notice that the third form went out meanwhile and
    // leave it.
    expect(await formPosts()).toHaveLength(3);
    expect(await imagePosts()).toHaveLength(6);
    await expectStoredOnce(expected);
    await expect.poll(syncedToday).toBe(3);
  });

  it('a post or upload whose answer was lost is stored once when sent again', async () => {
    const { ids, expected } = await saveForms(1);
    const id = ids[0] as number;
    // The server keeps the form but the device gets no answer. To the device this looks like a
    // failed post, hence INSERT and a 408 text.
    await server.control.fault({ method: 'POST', path: '/api/v2/delivery', kind: 'storeThenDrop', times: 1 });
    await new LargeServices().syncService.syncRecursiveFunc();
    expect(await form(id)).toMatchObject({ status: 'INSERT', vzkErrorMsg: expect.stringMatching(/^408 - /) });

    await server.control.fault({ method: 'POST', path: '/api/v2/img', kind: 'storeThenDrop', times: 1 });
    await new LargeServices().syncService.syncRecursiveFunc();
    // The second run posted the form again and then lost the answer to the first photo, so that
    // photo is ERROR on the device although the server has it.
    expect((await photos(id)).map((p) => p.status)).toEqual(['ERROR', 'DONE']);

    await new LargeServices().syncService.syncRecursiveFunc();
    const posts = await formPosts();
    expect(posts).toHaveLength(2);
    // The repeated post carries the same key, which lets the server recognise it and answer
    // without storing a second form.
    expect(posts[1]?.headers['idempotency-key']).toBe(posts[0]?.headers['idempotency-key']);
    // Two uploads in the second run and one in the third, where the first photo goes again. The
    // check below confirms that the server still holds it once.
    expect(await imagePosts()).toHaveLength(3);
    await expectStoredOnce(expected);
    await expectAllCleanedUp();
  });
});
