/*
 * Drives the sync engine through the large module's port against a test server, and checks what
 * was sent, what the rows hold afterwards and what the run reports. Most of the checks come from
 * one table: a form is saved and brought to a starting status, the server's answers are queued,
 * the engine runs once on that form, and requests, stored rows and outcome are compared with the
 * table. The setup talks to the same server and database as the run, so requests are counted and
 * answers queued only after the setup is complete. Further tests call the port directly for its
 * column writes and listing, and let the engine clean up finished forms while another holder has
 * one of their claims.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Fault } from '../../../server/control_client';
import { vzkFormFromDb } from '../../models/large/vzk_form_record';
import type { NodePlatform } from '../../platform/node/node_platform';
import { HttpClientService } from '../shared/httpclient_service';
import { isFormClaimed, withFormClaim } from '../shared/sync_coordination';
import { SyncEngine } from '../shared/sync_engine';
import { ToastMessageService } from '../shared/toast_message_service';
import { LARGE_MODULE } from './large_module';
import { LargeServices } from './large_services';
import { LargeSyncPort } from './large_sync_port';
import { saveForm, signIn, type TestServer } from './large_test_fixture';
import { signedInLargeSuite } from './large_test_suite';
import { PhotoService } from './photo_service';
import { idempotencyKeyOf } from './vzk_service';

/**
 * Written as the server records a request: with a leading slash, which `IMAGE_PATH` in the port
 * lacks, and without the query, which is why the ddId of an upload is read from `query` instead.
 */
const DELIVERY = '/api/v2/delivery';
const IMG = '/api/v2/img';

/**
 * Called before the `beforeEach` below, so that hooks it registers run first and the suite's
 * server and platform are there to be read.
 */
const suite = signedInLargeSuite();
let server: TestServer;
let platform: NodePlatform;
/**
 * Used to prepare rows and read them back. `saveForm` makes services of its own, so what the two
 * share is the stored data, not objects.
 */
const vzk = new LargeServices().vzkService;
const engine = new SyncEngine(new LargeSyncPort(vzk, new PhotoService(), new HttpClientService()), {
  // No pause between the engine's steps, so the tests don't wait for it.
  pauseMs: () => 0,
  toast: new ToastMessageService(),
});

// Takes the server and platform again before each test, as the helpers below read these variables
// when they are called.
beforeEach(() => {
  ({ server, platform } = suite);
});

afterEach(() => {
  // The limit is static, so it holds for every client in the file. Without this, the 400 ms of the
  // stalled upload case would carry over to the tests after it.
  HttpClientService.defaultTimeoutMs = 10_000;
});

/** How the server answers one request: as it would, or with a test-control fault. */
type Answer = 'accept' | Pick<Fault, 'kind' | 'status' | 'body'>;

/**
 * One row of the table: the state found, the answers given, and what must hold after a single run.
 * A request beyond the listed answers gets the server's own answer: the `serverForgot` cases list
 * no uploads, and their 404 comes from the server itself.
 */
interface Case {
  name: string;
  found: {
    form: string;
    photos: string[];
    signedIn?: false;
    /** The agent who saved it: the one signed in when absent, '' for one not known. */
    agent?: string;
    /** The server lost its data (and so the form's ddId) after the form reached its status. */
    serverForgot?: true;
    /**
     * The server is on another origin than the app and its asset names only "apiUrl": posts go
     * without the Idempotency-Key.
     */
    withoutKey?: true;
  };
  /** The HTTP client's time limit for this case. */
  timeoutMs?: number;
  /** The answer to the form post, when one is sent. */
  post?: Answer;
  /** The answers to the photo uploads, in the order they are sent. */
  uploads?: Answer[];
  /** The form row after the run; ddId "new" is the server's, "kept" the one found. */
  next: { status: string; ddId: 'new' | 'kept' | 'NA'; message: string | RegExp; agent?: string };
  /**
   * One pair for each photo row, in list order, including rows the run must leave alone. "NA" is
   * the message a photo has from its save, so ['INSERT', 'NA'] means that the row was not written.
   */
  photos: [status: string, message: string | RegExp][];
  /**
   * Counts the run's own requests; the post that `formFound` makes for a form past INSERT is not
   * among them.
   */
  sent: { posts: number; uploads: number };
  signedOut?: true;
  /**
   * The run reports a failure. A refused or dropped post is not one, though its code and message
   * are kept on the form; an answer that cannot be used, or a form without photo rows, is.
   */
  failure?: true;
  /** The agent the run says the form waits for. */
  waitingFor?: string;
  /** This run closed the form DONE. */
  madeDone?: true;
}

/**
 * Has no body of its own, so the photo's message is the test control's "Test control answered
 * 500".
 */
const refused = { kind: 'status', status: 500 } as const;
const SAVED = '200 - Delivery details saved';
/**
 * Put on the form by `formFound`. Finding it again after the run shows that the run wrote no new
 * message.
 */
const EARLIER = '200 - an earlier run';

/**
 * INSERT posts first and sends photos only once the answer has given a ddId; INPROGRESS and ERROR
 * go straight to the photos that are not DONE. With two photos answered 500 and 200, the form
 * stays INPROGRESS and the second photo is still sent, whereas a 401 ends the run at once. A 404
 * from the server sends the form back to INSERT if posts carry the key, but a local time-out, also
 * worded as a 404, only marks its photo ERROR.
 */
const cases: Case[] = [
  {
    name: 'INSERT, post and photos accepted: DONE with the server ddId',
    found: { form: 'INSERT', photos: ['INSERT', 'INSERT'] },
    post: 'accept',
    uploads: ['accept', 'accept'],
    next: { status: 'DONE', ddId: 'new', message: SAVED },
    photos: [
      ['DONE', 'Image uploaded'],
      ['DONE', 'Image uploaded'],
    ],
    sent: { posts: 1, uploads: 2 },
    madeDone: true,
  },
  {
    name: 'INSERT, post answered 200 without "Success": stays INSERT, no photo sent',
    found: { form: 'INSERT', photos: ['INSERT', 'INSERT'] },
    post: { kind: 'noSuccess' },
    next: { status: 'INSERT', ddId: 'NA', message: '200 - The request was not processed (test control)' },
    photos: [
      ['INSERT', 'NA'],
      ['INSERT', 'NA'],
    ],
    sent: { posts: 1, uploads: 0 },
  },
  {
    name: 'INSERT, post refused with 500: stays INSERT with the code and message',
    found: { form: 'INSERT', photos: ['INSERT'] },
    post: { kind: 'status', status: 500, body: { status: 'Error', message: 'Server busy' } },
    next: { status: 'INSERT', ddId: 'NA', message: '500 - Server busy' },
    photos: [['INSERT', 'NA']],
    sent: { posts: 1, uploads: 0 },
  },
  {
    name: 'INSERT, post dropped: stays INSERT with the local 408',
    found: { form: 'INSERT', photos: ['INSERT'] },
    post: { kind: 'drop' },
    next: { status: 'INSERT', ddId: 'NA', message: /^408 - / },
    photos: [['INSERT', 'NA']],
    sent: { posts: 1, uploads: 0 },
  },
  {
    name: 'INSERT, post answered 401: stays INSERT and the run reports the sign-out',
    found: { form: 'INSERT', photos: ['INSERT'] },
    post: { kind: 'status', status: 401, body: {} },
    next: { status: 'INSERT', ddId: 'NA', message: /^408 - / },
    photos: [['INSERT', 'NA']],
    sent: { posts: 1, uploads: 0 },
    signedOut: true,
  },
  {
    name: 'INSERT, post answer not JSON: stays INSERT with the failure as message',
    found: { form: 'INSERT', photos: ['INSERT'] },
    post: { kind: 'notJson' },
    next: { status: 'INSERT', ddId: 'NA', message: "200 - The server's answer is not JSON" },
    photos: [['INSERT', 'NA']],
    sent: { posts: 1, uploads: 0 },
    failure: true,
  },
  {
    name: 'INSERT, post accepted without a ddId: stays INSERT with the failure as message',
    found: { form: 'INSERT', photos: ['INSERT'] },
    post: { kind: 'status', status: 200, body: { status: 'Success', message: 'Saved' } },
    next: { status: 'INSERT', ddId: 'NA', message: '200 - Saved (the answer has no ddId)' },
    photos: [['INSERT', 'NA']],
    sent: { posts: 1, uploads: 0 },
    failure: true,
  },
  {
    name: 'INSERT, not signed in: nothing is sent and the run reports the sign-out',
    found: { form: 'INSERT', photos: ['INSERT'], signedIn: false },
    next: { status: 'INSERT', ddId: 'NA', message: '' },
    photos: [['INSERT', 'NA']],
    sent: { posts: 0, uploads: 0 },
    signedOut: true,
  },
  {
    name: 'INSERT, post accepted, first photo refused: INPROGRESS, the second photo still sent',
    found: { form: 'INSERT', photos: ['INSERT', 'INSERT'] },
    post: 'accept',
    uploads: [refused, 'accept'],
    next: { status: 'INPROGRESS', ddId: 'new', message: SAVED },
    photos: [
      ['ERROR', 'Test control answered 500'],
      ['DONE', 'Image uploaded'],
    ],
    sent: { posts: 1, uploads: 2 },
  },
  {
    name: 'INSERT, post accepted, a photo answer not JSON: that photo ERROR with the failure',
    found: { form: 'INSERT', photos: ['INSERT', 'INSERT'] },
    post: 'accept',
    uploads: ['accept', { kind: 'notJson' }],
    next: { status: 'INPROGRESS', ddId: 'new', message: SAVED },
    photos: [
      ['DONE', 'Image uploaded'],
      ['ERROR', "200 - The server's answer is not JSON"],
    ],
    sent: { posts: 1, uploads: 2 },
  },
  {
    name: 'INSERT, post accepted, a photo accepted without a message: that photo DONE, its message empty',
    found: { form: 'INSERT', photos: ['INSERT'] },
    post: 'accept',
    uploads: [{ kind: 'status', status: 200, body: { status: 'Success' } }],
    next: { status: 'DONE', ddId: 'new', message: SAVED },
    photos: [['DONE', '']],
    sent: { posts: 1, uploads: 1 },
    madeDone: true,
  },
  {
    name: 'INPROGRESS, a photo refused without a message: that photo ERROR',
    found: { form: 'INPROGRESS', photos: ['INSERT'] },
    uploads: [{ kind: 'status', status: 500, body: { status: 'Error' } }],
    next: { status: 'INPROGRESS', ddId: 'kept', message: EARLIER },
    photos: [['ERROR', '500 - The answer has no message']],
    sent: { posts: 0, uploads: 1 },
  },
  {
    name: 'INPROGRESS with a DONE and an ERROR photo: no post, only the ERROR photo sent, then DONE',
    found: { form: 'INPROGRESS', photos: ['DONE', 'ERROR'] },
    uploads: ['accept'],
    next: { status: 'DONE', ddId: 'kept', message: EARLIER },
    photos: [
      ['DONE', 'an earlier run'],
      ['DONE', 'Image uploaded'],
    ],
    sent: { posts: 0, uploads: 1 },
    madeDone: true,
  },
  {
    name: 'INPROGRESS, a photo refused again: stays INPROGRESS',
    found: { form: 'INPROGRESS', photos: ['ERROR', 'INSERT'] },
    uploads: [refused, 'accept'],
    next: { status: 'INPROGRESS', ddId: 'kept', message: EARLIER },
    photos: [
      ['ERROR', 'Test control answered 500'],
      ['DONE', 'Image uploaded'],
    ],
    sent: { posts: 0, uploads: 2 },
  },
  {
    name: 'ERROR (treated as INPROGRESS), photos accepted: DONE',
    found: { form: 'ERROR', photos: ['ERROR', 'INSERT'] },
    uploads: ['accept', 'accept'],
    next: { status: 'DONE', ddId: 'kept', message: EARLIER },
    photos: [
      ['DONE', 'Image uploaded'],
      ['DONE', 'Image uploaded'],
    ],
    sent: { posts: 0, uploads: 2 },
    madeDone: true,
  },
  {
    name: 'INPROGRESS without photo rows: it cannot be closed, the failure is kept',
    found: { form: 'INPROGRESS', photos: [] },
    next: { status: 'INPROGRESS', ddId: 'kept', message: 'The form has no photo rows' },
    photos: [],
    sent: { posts: 0, uploads: 0 },
    failure: true,
  },
  {
    name: 'DONE: nothing is sent, the form waits for the clean-up',
    found: { form: 'DONE', photos: ['DONE'] },
    next: { status: 'DONE', ddId: 'kept', message: EARLIER },
    photos: [['DONE', 'an earlier run']],
    sent: { posts: 0, uploads: 0 },
  },
  {
    name: 'INPROGRESS, a photo answered 401: the run ends signed out, the photo row as it was',
    found: { form: 'INPROGRESS', photos: ['INSERT', 'INSERT'] },
    uploads: [{ kind: 'status', status: 401 }],
    next: { status: 'INPROGRESS', ddId: 'kept', message: EARLIER },
    photos: [
      ['INSERT', 'NA'],
      ['INSERT', 'NA'],
    ],
    sent: { posts: 0, uploads: 1 },
    signedOut: true,
  },
  {
    name: 'INPROGRESS whose ddId the server no longer knows: back to INSERT, every photo to go again',
    found: { form: 'INPROGRESS', photos: ['DONE', 'ERROR', 'INSERT'], serverForgot: true },
    next: {
      status: 'INSERT',
      ddId: 'kept',
      message: /^404 - No delivery details with ddId \d+ for this user$/,
    },
    photos: [
      ['INSERT', 'To be sent again with its form'],
      ['INSERT', 'To be sent again with its form'],
      ['INSERT', 'NA'],
    ],
    sent: { posts: 0, uploads: 1 },
  },
  {
    name: 'INPROGRESS whose ddId the server no longer knows, posts without the key: each photo ERROR, no post again',
    found: {
      form: 'INPROGRESS',
      photos: ['DONE', 'ERROR', 'INSERT'],
      serverForgot: true,
      withoutKey: true,
    },
    next: { status: 'INPROGRESS', ddId: 'kept', message: EARLIER },
    photos: [
      ['DONE', 'an earlier run'],
      ['ERROR', /^No delivery details with ddId \d+ for this user$/],
      ['ERROR', /^No delivery details with ddId \d+ for this user$/],
    ],
    sent: { posts: 0, uploads: 2 },
  },
  {
    name: 'INPROGRESS, a photo answer that stalls after its head: that photo times out, the next goes',
    found: { form: 'INPROGRESS', photos: ['INSERT', 'INSERT'] },
    timeoutMs: 400,
    uploads: [{ kind: 'stallBody' }, 'accept'],
    next: { status: 'INPROGRESS', ddId: 'kept', message: EARLIER },
    photos: [
      ['ERROR', '404 - Request Time Out'],
      ['DONE', 'Image uploaded'],
    ],
    sent: { posts: 0, uploads: 2 },
  },
  {
    name: "INPROGRESS, the server's own 404 in the words of the upload's time-out: it no longer knows the form",
    found: { form: 'INPROGRESS', photos: ['INSERT', 'INSERT'] },
    uploads: [{ kind: 'status', status: 404, body: { status: 'Error', message: 'Request Time Out' } }],
    next: { status: 'INSERT', ddId: 'kept', message: '404 - Request Time Out' },
    photos: [
      ['INSERT', 'NA'],
      ['INSERT', 'NA'],
    ],
    sent: { posts: 0, uploads: 1 },
  },
  {
    name: 'INSERT saved by another agent: nothing is sent, the form waits for that agent',
    found: { form: 'INSERT', photos: ['INSERT'], agent: 'TV1002' },
    next: { status: 'INSERT', ddId: 'NA', message: '', agent: 'TV1002' },
    photos: [['INSERT', 'NA']],
    sent: { posts: 0, uploads: 0 },
    waitingFor: 'TV1002',
  },
  {
    name: 'INPROGRESS saved by another agent: no photo is sent',
    found: { form: 'INPROGRESS', photos: ['INSERT'], agent: 'TV1002' },
    next: { status: 'INPROGRESS', ddId: 'kept', message: EARLIER, agent: 'TV1002' },
    photos: [['INSERT', 'NA']],
    sent: { posts: 0, uploads: 0 },
    waitingFor: 'TV1002',
  },
  {
    name: 'INSERT whose agent is not known: sent by the agent signed in, who it then belongs to',
    found: { form: 'INSERT', photos: ['INSERT'], agent: '' },
    post: 'accept',
    uploads: ['accept'],
    next: { status: 'DONE', ddId: 'new', message: SAVED, agent: 'TV1001' },
    photos: [['DONE', 'Image uploaded']],
    sent: { posts: 1, uploads: 1 },
    madeDone: true,
  },
  {
    name: 'a status the engine does not know: left alone',
    found: { form: 'HELD', photos: ['INSERT'] },
    next: { status: 'HELD', ddId: 'kept', message: EARLIER },
    photos: [['INSERT', 'NA']],
    sent: { posts: 0, uploads: 0 },
  },
];

/**
 * Answers everything recorded so far on the path, so a caller that wants one run's requests must
 * compare with a count taken before it.
 */
const requests = async (path: string) =>
  (await server.control.received()).filter((r) => r.method === 'POST' && r.path === path);

/** A saved form brought to the found status; a form past INSERT has a ddId the server knows. */
async function formFound({ form, photos, agent }: Case['found']): Promise<{ id: number; ddId: string }> {
  // A form is always saved with photos; one without photo rows has lost them since.
  const id = await saveForm(
    platform,
    Math.max(photos.length, 1),
    agent === undefined ? {} : { tarvinId: agent },
  );
  // An empty list saves max(0, 1) = 1 photo, whose row is removed here.
  if (photos.length === 0) await vzk.repo.deleteImageByParentId(id);
  // An INSERT form keeps "NA", the ddId of a form the server has not yet accepted.
  let ddId = 'NA';
  if (form !== 'INSERT') {
    // Posts through the service rather than the engine, so the server really knows the ddId while
    // the form's status can be set freely afterwards. This needs a signed-in agent and a server
    // without queued faults.
    const answer = await vzk.saveVzkFormDataToServer((await vzk.getDataByVZKFormId(id)) ?? {});
    // The server answers the ddId as a number; the row and the upload's query hold it as text.
    ddId = String((JSON.parse(answer.body) as { details: { ddId: number } }).details.ddId);
    await vzk.repo.updateVZKForm({ status: form, ddId, vzkErrorMsg: EARLIER }, id);
  }
  for (const [n, photo] of (await vzk.getAllImageListByParentId(id)).entries()) {
    // There is one status per row, so the fallback only serves the type of an indexed read.
    const status = photos[n] ?? 'INSERT';
    // A photo found as INSERT is not written, which leaves it the "NA" of its save.
    if (status !== 'INSERT')
      await vzk.repo.updateImageById({ status, imgErrorMsg: 'an earlier run' }, Number(photo.id));
  }
  return { id, ddId };
}

/** Faults are taken in order per path; an accepted answer uses up a zero delay. */
async function answerWith(path: string, answers: readonly Answer[]) {
  // Queued one after the other, since the order of arrival decides which request gets which
  // answer.
  for (const answer of answers) {
    // For ['accept', notJson] the zero delay is spent on the first upload, so that notJson meets
    // the second. Skipping the accepted one would give notJson to the first.
    const fault = answer === 'accept' ? { kind: 'delay' as const, ms: 0 } : answer;
    await server.control.fault({ method: 'POST', path, times: 1, ...fault });
  }
}

describe('the sync engine on one form, from the status found and the server answers', () => {
  it.each(cases)('$name', async (c) => {
    const found = await formFound(c.found);
    // Comes after `formFound`, which needs the server to give out the ddId that is now forgotten.
    // The new sign-in gives the run a token from after the reset.
    if (c.found.serverForgot) {
      await server.control.reset({ data: true });
      await signIn(server, platform);
    }
    // Removed only after the form is saved, since the save takes its agent from the signed-in
    // state.
    if (c.found.signedIn === false) await platform.secureStore.delete('token');
    // The app loaded from elsewhere: the server's asset does not let posts carry the key.
    if (c.found.withoutKey)
      (platform.assets as { appOrigin: string | null }).appOrigin = 'https://app.example';
    // Set after the setup, whose own requests keep the usual limit.
    if (c.timeoutMs) HttpClientService.defaultTimeoutMs = c.timeoutMs;
    // An INPROGRESS form has already caused a delivery post in `formFound`. With one post before
    // the run, `slice(1)` leaves the run's own posts, here none.
    const [postsBefore, uploadsBefore] = [(await requests(DELIVERY)).length, (await requests(IMG)).length];
    // Queued only now, because a post made during the setup would otherwise use up the answer
    // meant for the run.
    await answerWith(DELIVERY, c.post ? [c.post] : []);
    await answerWith(IMG, c.uploads ?? []);
    // Worked out from the row as found, before the run writes a status, ddId or agent to it.
    const key = await idempotencyKeyOf(vzkFormFromDb((await vzk.getDataByVZKFormId(found.id)) ?? {}));

    const outcome = await engine.syncForm(found.id);

    const posts = (await requests(DELIVERY)).slice(postsBefore);
    const uploads = (await requests(IMG)).slice(uploadsBefore);
    expect({ posts: posts.length, uploads: uploads.length }).toEqual(c.sent);
    // The loop checks nothing when no post was sent; the counts compared just above rule out a
    // post missing unnoticed.
    for (const post of posts)
      expect(post.headers['idempotency-key']).toBe(c.found.withoutKey ? undefined : key);

    const stored = await server.control.stored();
    // "new" is the ddId of the delivery stored last. The server may hold none, as after a reset,
    // hence the optional read; the cases concerned expect "kept" or "NA".
    const ddId = { new: String(stored.at(-1)?.ddId), kept: found.ddId, NA: 'NA' }[c.next.ddId];
    // Holds for a forgotten form too: its upload carries the old ddId, which the row keeps when it
    // goes back to INSERT.
    for (const upload of uploads) expect(upload.query.ddId).toBe(ddId);
    const row = await vzk.getDataByVZKFormId(found.id);
    const message =
      typeof c.next.message === 'string' ? c.next.message : expect.stringMatching(c.next.message);
    expect(row).toMatchObject({ status: c.next.status, ddId, vzkErrorMsg: message });
    // The agent expected after the run comes first, then the one found, then the demo agent. A
    // form found with '' therefore has to name TV1001 in `next`, as the run fills it in.
    expect(row?.tarvinId).toBe(c.next.agent ?? c.found.agent ?? server.demo.tarvinId);
    const photoRows = await vzk.getAllImageListByParentId(found.id);
    expect(photoRows.map((p) => [p.status, p.imgErrorMsg])).toEqual(
      c.photos.map(([status, message]) => [
        status,
        typeof message === 'string' ? message : expect.stringMatching(message),
      ]),
    );
    // The outcome's form must agree with the stored row checked above, so a caller can go on with
    // it without reading the row again.
    expect(outcome).toMatchObject({
      status: c.next.status,
      signedOut: c.signedOut === true,
      form: { id: found.id, status: c.next.status, ddId },
    });
    // Only the presence of a failure is compared; its text is covered by the form's message. In
    // the two checks on `signedOut` and `madeDone`, an absent expectation counts as false.
    expect(outcome.failure !== undefined).toBe(c.failure === true);
    expect(outcome.waitingFor).toBe(c.waitingFor);
    expect(outcome.madeDone === true).toBe(c.madeDone === true);
  });
});

describe('the port writes of a form', () => {
  const port = new LargeSyncPort(vzk, new PhotoService(), new HttpClientService());

  it('change only the columns the write names, without reading the row again', async () => {
    const id = await saveForm(platform, 2);
    const found = await port.readFormWithPhotos(id);
    if (!found) throw new Error('the form was not read');
    // A column changed after the read is not written back from the form read before.
    await vzk.repo.updateVZKForm({ vertical: 'Changed since', createdAt: 'kept as it is' }, id);
    // Read after the other columns were changed and before the write, so it holds the values that
    // the write must leave in place.
    const before = await vzk.getDataByVZKFormId(id);

    const written = await port.writeForm(found.form, {
      status: 'INPROGRESS',
      ddId: '77',
      message: '200 - Saved',
    });

    // The returned form is built from the one read earlier plus the written columns, so its row
    // still has the old `vertical`. That is why only the named members are compared here, and the
    // whole row is compared from the database.
    expect(written).toMatchObject({ id, status: 'INPROGRESS', ddId: '77' });
    expect(written.row).toMatchObject({ vzkErrorMsg: '200 - Saved' });
    expect(await vzk.getDataByVZKFormId(id)).toEqual({
      ...before,
      status: 'INPROGRESS',
      ddId: '77',
      vzkErrorMsg: '200 - Saved',
    });
  });

  it('keep a failure on a row its record refuses, whose post fails with the reason', async () => {
    const id = await saveForm(platform, 2);
    // The listing columns do not include `verticalId`, so the form can still be read; decoding the
    // full record for the post is what refuses it.
    await vzk.repo.updateVZKForm({ verticalId: 'seven' }, id);
    const found = await port.readFormWithPhotos(id);
    if (!found) throw new Error('the form was not read');
    const answer = await port.postForm(found.form);
    // The refusal arrives as an answer with a local 408, not as a rejected promise, so it can be
    // handled like any other failed post.
    expect(answer.status).toBe(408);
    expect(JSON.parse(answer.body).message).toMatch(/verticalId/);
    await port.recordFailure(found.form, `408 - ${JSON.parse(answer.body).message}`);
    expect(await vzk.getDataByVZKFormId(id)).toMatchObject({ verticalId: 'seven', vzkErrorMsg: /^408 - / });
  });
});

describe('the forms a pass walks', () => {
  const port = new LargeSyncPort(vzk, new PhotoService(), new HttpClientService());

  // The three forms have 2 + 1 + 3 = 6 photo rows, so a count of 3 shows that forms are counted
  // and not their photos. The DONE form is among them, and the ids come in the order of saving.
  it('are counted as they are listed: each form with photo rows once, whatever its status', async () => {
    expect(await port.countForms()).toBe(0);
    const ids = [await saveForm(platform, 2), await saveForm(platform, 1), await saveForm(platform, 3)];
    await vzk.repo.updateVZKForm({ status: 'DONE' }, ids[1] as number);
    expect((await port.listForms()).map((form) => form.id)).toEqual(ids);
    expect(await port.countForms()).toBe(3);
  });
});

describe('the clean-up', () => {
  it('removes all DONE forms together once it holds every one of their claims, and keeps the others', async () => {
    // The form still being sent lies between the two finished ones, so removing a whole range of
    // ids would be noticed.
    const [first, sending, second] = [
      await saveForm(platform, 2),
      await saveForm(platform, 2),
      await saveForm(platform, 2),
    ];
    for (const id of [first, second]) await vzk.repo.updateVZKForm({ status: 'DONE', ddId: '9' }, id);
    await vzk.repo.updateVZKForm({ status: 'INPROGRESS', ddId: '8' }, sending);
    const albums = async () => (await platform.files.list(`${platform.files.documentsDir}/images`)).sort();
    // Builds the same folder name as the port's `albumFolderOf`: the form's id, an underscore and
    // its tracking id.
    const albumOf = async (id: number) => `${id}_${String((await vzk.getDataByVZKFormId(id))?.trackingId)}`;
    const sendingAlbum = await albumOf(sending);

    // Does nothing until the claim's callback runs and puts the promise's `resolve` here.
    let release = () => {};
    // Asks for the second form's claim before the clean-up starts, and keeps it for as long as the
    // promise is open.
    const held = withFormClaim(
      { module: LARGE_MODULE, id: second },
      () =>
        new Promise<void>((resolve) => {
          release = resolve;
        }),
    );
    // Not awaited here: the clean-up needs the claim held above, so waiting for it before
    // `release()` would never end.
    const cleaning = engine.cleanUp();
    // It takes the claims in id order: holding the first, it waits for the second before removing anything.
    await expect.poll(() => isFormClaimed({ module: LARGE_MODULE, id: first })).toBe(true);
    // The first form is DONE and its claim is taken, yet its row must still be there, because
    // nothing is removed until the second claim is held as well.
    expect(await vzk.getDataByVZKFormId(first)).toBeDefined();
    release();
    await Promise.all([held, cleaning]);

    expect((await vzk.repo.readData('vzk_form')).map((row) => row.id)).toEqual([sending]);
    // `parentId` is stored as text, hence the `String`. The set reduces the two photo rows of the
    // remaining form to one value.
    expect(new Set((await vzk.repo.readData('vzk_image')).map((row) => row.parentId))).toEqual(
      new Set([String(sending)]),
    );
    // The album folders of the removed forms must be gone as well, not only their rows.
    expect(await albums()).toEqual([sendingAlbum]);
  });
});
