/*
 * Runs the HTTP client against a real local test server, with a Node platform in a temporary
 * folder, and checks both what reaches the server and what is left on the device. Before each test
 * the set-up signs in through the client itself, stores the token and clears the server's record,
 * so the test sees only its own requests. Tests then bring about failures through server faults, a
 * changed token or another API address. The installed platform, `navigatorKey.current` and the
 * client's time limit are process-wide, so these tests cannot run at the same time as each other.
 * Sign-out goes on after the call has answered, so its effects are polled for.
 */
import { createHash } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Received } from '../../../server/control_client';
import { largeForm, makeJpeg } from '../../../server/test_http';
import { startTestServer, type TestServer } from '../../../server/test_server';
import { createLogger } from '../../platform/console_logger';
import { type NodePlatform, nodePlatform } from '../../platform/node/node_platform';
import { SettableClock } from '../../platform/node/recording_fakes';
import { installPlatform } from '../../platform/platform';
import { navigatorKey } from '../../platform/ui/navigator_key';
import type { NavigatorApi } from '../../platform/ui/navigator_types';
import { PREF_KEYS, SECURE_KEYS } from '../../store_keys';
import {
  HttpClientService,
  type HttpResponse,
  imageFileName,
  isHostLookupFailure,
} from './httpclient_service';

/**
 * The client finds its API address in this asset while the stored business type is 'large'; with
 * another business type it finds no asset and sends nothing.
 */
const LARGE_ASSET = 'assets/config/large/prod.json';
/**
 * Written without a leading slash and with its query, while `received` is asked for the bare
 * '/api/v2/verticals'.
 */
const VERTICALS = 'api/v2/verticals?page=0&size=50&sort=asc';

/**
 * Only `pushNamedAndRemoveUntil` records a route. A sign-out that navigated any other way would
 * leave `routes` empty and fail the tests that expect '/index'.
 */
class RecordingNavigator implements NavigatorApi {
  readonly routes: string[] = [];
  async push<T>(): Promise<T | undefined> {
    return undefined;
  }
  pushReplacement(): void {}
  async pushNamed<T>(): Promise<T | undefined> {
    return undefined;
  }
  pushReplacementNamed(): void {}
  pop(): void {}
  pushNamedAndRemoveUntil(route: string): void {
    this.routes.push(route);
  }
  canPop(): boolean {
    return false;
  }
  maybePop(): boolean {
    return false;
  }
}

/**
 * Listening on port 0 lets the system pick a free port; once the probe is closed nothing answers
 * there, so a connection is refused. The address is read before closing because a closed server no
 * longer has one.
 */
async function closedPort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const address = probe.address();
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  if (address === null || typeof address === 'string') throw new Error('No port');
  return address.port;
}

/**
 * Gives null for a null answer and undefined for a body without a message; a body that is not JSON
 * throws and fails the test.
 */
function messageOf(response: HttpResponse | null): unknown {
  return response === null ? null : (JSON.parse(response.body) as { message?: unknown }).message;
}

describe('HttpClientService', () => {
  let server: TestServer;
  let dir: string;
  let p: NodePlatform;
  let navigator: RecordingNavigator;
  let token: string;
  // Shared by the whole suite and not emptied between tests, so a test that judges the log must
  // clear it first.
  const logLines: string[] = [];
  // One client serves every platform: it uses whichever one is installed when a call is made, so
  // `platformFor` can redirect it in the middle of a test.
  const client = new HttpClientService();

  interface PlatformChoices {
    clock?: SettableClock;
    /** Where the app counts as loaded from; by default the API's own origin. */
    appOrigin?: string;
    /** The asset's "idempotencyKey" member, when present. */
    idempotencyKey?: boolean;
  }

  /** A platform whose large module points at `apiUrl`, with every log line kept. */
  function platformFor(apiUrl: string, choices: PlatformChoices = {}): NodePlatform {
    const { clock, appOrigin = new URL(apiUrl).origin, idempotencyKey } = choices;
    // Undefined leaves the member out of the asset altogether, so "not stated" and false can be
    // tested as separate cases.
    const asset = idempotencyKey === undefined ? { apiUrl } : { apiUrl, idempotencyKey };
    // Platforms made within one test share `dir`, so a later one still finds the token and
    // business type that the set-up stored. The refused-connection test depends on this: without
    // the business type it would fail on the asset before connecting.
    const base = nodePlatform(dir, { assets: { [LARGE_ASSET]: JSON.stringify(asset) }, clock, appOrigin });
    const logger = createLogger((_level, line, details) => {
      logLines.push(`${line} ${JSON.stringify(details)}`);
    });
    const made = { ...base, logger };
    installPlatform(made);
    return made;
  }

  // Compares the path alone, without the query, and exactly.
  async function received(path: string): Promise<Received[]> {
    return (await server.control.received()).filter((entry) => entry.path === path);
  }

  /** Sign-out empties the cache in the background; it is over once the cache folder is back. */
  async function signedOut(times: number): Promise<void> {
    // `times` is the total since the test began, not the number of further sign-outs: a second
    // sign-out is awaited with 2, which expects ['/index', '/index'].
    await expect.poll(() => navigator.routes).toEqual(Array(times).fill('/index'));
    await expect.poll(() => p.files.exists(p.files.temporaryDir)).toBe(true);
  }

  // Needs the business type in the secure store first, since the client takes the API address from
  // it. `postLogin` returns an Error instead of throwing it, so both that and a bad status are
  // turned into a clear set-up failure here.
  async function signIn(): Promise<string> {
    const body = JSON.stringify({ tarvinId: server.demo.tarvinId, password: server.demo.password });
    const answer = await client.postLogin('api/signin/v2', body);
    if (answer instanceof Error || answer.status !== 200) throw new Error('The demo sign-in failed');
    return (JSON.parse(answer.body) as { token: string }).token;
  }

  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  beforeEach(async () => {
    // The order matters. The first reset lifts faults left by the previous test, which could
    // otherwise break the sign-in; the business type must be stored before `signIn`; and the
    // second reset drops the sign-in request from the record.
    dir = await mkdtemp(join(tmpdir(), 'talvex-http-'));
    p = platformFor(server.url);
    await server.control.reset();
    await p.secureStore.write(SECURE_KEYS.businessType, 'large');
    token = await signIn();
    await p.secureStore.write(SECURE_KEYS.token, token);
    await p.secureStore.write(SECURE_KEYS.tarvinId, server.demo.tarvinId);
    await p.secureStore.write(SECURE_KEYS.signInModule, 'large');
    await server.control.reset();
    navigator = new RecordingNavigator();
    navigatorKey.current = navigator;
    // Set after the sign-in, so that the set-up is not held to 400 ms. It is short enough for the
    // time-out tests to finish long before the server's 3,000 ms delay ends.
    HttpClientService.defaultTimeoutMs = 400;
  });
  afterEach(async () => {
    // The limit is static and so outlives the test; without this the next set-up would have to
    // sign in within 400 ms.
    HttpClientService.defaultTimeoutMs = 10_000;
    navigatorKey.current = null;
    await rm(dir, { recursive: true, force: true });
  });

  describe('authorised requests', () => {
    it('get sends the bearer token and JSON content type, and hands back the answer', async () => {
      const answer = await client.get(VERTICALS);
      expect(answer?.status).toBe(200);
      expect(JSON.parse(answer?.body ?? '')).toMatchObject({
        status: 'Success',
        details: { content: expect.any(Array) },
      });
      const [request] = await received('/api/v2/verticals');
      expect(request?.query).toEqual({ page: '0', size: '50', sort: 'asc' });
      expect(request?.headers.authorization).toBe(`Bearer ${token}`);
      expect(request?.headers['content-type']).toBe('application/json');
    });

    it('post sends the body as UTF-8 JSON with charset, plus the extra headers', async () => {
      // The ë takes two bytes in UTF-8 and the dash three, so a body sent in another encoding
      // would not equal `form` when the server has parsed it.
      const form = largeForm({ customerAcceptReassess: 'Zoë accepted – ok' });
      const answer = await client.post('api/v2/delivery', JSON.stringify(form), {
        'Idempotency-Key': 'form-7',
      });
      expect(answer?.status).toBe(200);
      expect(JSON.parse(answer?.body ?? '')).toMatchObject({
        status: 'Success',
        details: { ddId: expect.any(Number) },
      });
      const [request] = await received('/api/v2/delivery');
      expect(request?.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(request?.headers.authorization).toBe(`Bearer ${token}`);
      expect(request?.headers['idempotency-key']).toBe('form-7');
      expect(request?.body).toEqual(form);
    });

    it('sends "Bearer null" without a token, and the 401 signs out', async () => {
      await p.secureStore.delete(SECURE_KEYS.token);
      // The absent token is written into the header as the text "null" and the request still goes
      // out. It is the server's 401, not a check on the device, that starts the sign-out.
      expect(await client.getHeaders()).toEqual({
        'Content-Type': 'application/json',
        Authorization: 'Bearer null',
      });
      expect(await client.get(VERTICALS)).toBeNull();
      const [request] = await received('/api/v2/verticals');
      expect(request?.headers.authorization).toBe('Bearer null');
      expect(request?.status).toBe(401);
      await signedOut(1);
      // The business type was stored separately from the token, so its absence shows that the
      // whole store was erased.
      expect(await p.secureStore.read(SECURE_KEYS.businessType)).toBeNull();
    });

    // With the same origin the key is sent without the asset saying so; with another origin only
    // an explicit true sends it, and leaving the member out counts as false.
    it.each([
      { origin: 'the app', appOrigin: undefined, idempotencyKey: undefined, sent: true },
      { origin: 'another', appOrigin: 'http://app.example', idempotencyKey: undefined, sent: false },
      { origin: 'another', appOrigin: 'http://app.example', idempotencyKey: false, sent: false },
      { origin: 'another', appOrigin: 'http://app.example', idempotencyKey: true, sent: true },
    ])(
      'to $origin origin with "idempotencyKey" $idempotencyKey, the Idempotency-Key is sent: $sent',
      async ({ appOrigin, idempotencyKey, sent }) => {
        const made = platformFor(server.url, { appOrigin, idempotencyKey });
        await made.secureStore.write(SECURE_KEYS.businessType, 'large');
        await made.secureStore.write(SECURE_KEYS.token, token);
        const answer = await client.post('api/v2/delivery', JSON.stringify(largeForm()), {
          'Idempotency-Key': 'form-8',
          'X-Other': 'kept',
        });
        expect(answer?.status).toBe(200);
        const [request] = await received('/api/v2/delivery');
        expect(request?.headers['idempotency-key']).toBe(sent ? 'form-8' : undefined);
        // Holds in every row: only the Idempotency-Key is withheld from another origin, not the
        // other extra headers.
        expect(request?.headers['x-other']).toBe('kept');
      },
    );

    // The body is compared as exact text, so it must not be parsed and written again on the way.
    // The 403 row also shows that a refusal other than 401 keeps the agent signed in.
    it.each([
      [500, { status: 'Error', message: 'Broken' }],
      [400, { status: 'Error', message: 'The form was not accepted' }],
      [403, { status: 'Error', message: 'Forbidden' }],
    ])('passes a %i answer through unchanged', async (status, body) => {
      await server.control.fault({ method: 'POST', path: '/api/v2/delivery', kind: 'status', status, body });
      const answer = await client.post('api/v2/delivery', JSON.stringify(largeForm()));
      expect(answer).toEqual({ status, body: JSON.stringify(body) });
      expect(navigator.routes).toEqual([]);
    });
  });

  describe('sign-out on 401', () => {
    it('erases the secure store, empties the cache, opens the chooser; forms and preferences stay', async () => {
      await p.preferences.setString(PREF_KEYS.uploadVia, 'offline');
      await p.files.mkdirp(p.files.temporaryDir);
      await p.files.writeBytes(`${p.files.temporaryDir}/CAP1.jpg`, new Uint8Array([1]));
      await p.files.mkdirp(`${p.files.documentsDir}/images/1_VZKA1`);
      // The counterpart of CAP1.jpg: a photo filed under the documents folder must outlive the
      // sign-out, while one in the cache must not.
      await p.files.writeBytes(`${p.files.documentsDir}/images/1_VZKA1/img_1.jpg`, new Uint8Array([2]));
      await server.control.fault({ method: 'GET', path: '/api/v2/verticals', kind: 'status', status: 401 });
      // Read once before, so each value sits in the secure store's memory cache.
      for (const key of Object.values(SECURE_KEYS)) expect(await p.secureStore.read(key)).not.toBeNull();

      expect(await client.get(VERTICALS)).toBeNull();
      // `get` answers null before the sign-out is over, so the route has to be waited for.
      await expect.poll(() => navigator.routes).toEqual(['/index']);
      // Not polled, unlike the cache below: the store must already be empty when the chooser
      // opens, or the chooser could still read the old sign-in.
      for (const key of Object.values(SECURE_KEYS)) expect(await p.secureStore.read(key)).toBeNull();
      await expect.poll(() => p.files.list(p.files.temporaryDir)).toEqual([]);
      expect(await p.files.exists(`${p.files.documentsDir}/images/1_VZKA1/img_1.jpg`)).toBe(true);
      // Preferences are kept apart from the secure store, which is what lets the name of the ended
      // module survive the erasing.
      expect(await p.preferences.getString(PREF_KEYS.uploadVia)).toBe('offline');
      // The chooser that follows says whose sign-in the server ended.
      expect(await p.preferences.getString(PREF_KEYS.expiredSignIn)).toBe('large');
    });

    it('a post answered 401 signs out too', async () => {
      await server.control.fault({ method: 'POST', path: '/api/v2/delivery', kind: 'status', status: 401 });
      expect(await client.post('api/v2/delivery', JSON.stringify(largeForm()))).toBeNull();
      await signedOut(1);
      expect(await p.secureStore.read(SECURE_KEYS.token)).toBeNull();
    });

    it('several 401s to requests sent together sign out once; a later one signs out again', async () => {
      // The spy still calls the real `eraseAll`, so the store is emptied as well as the calls
      // counted.
      const eraseAll = vi.spyOn(p.secureStore, 'eraseAll');
      await server.control.fault({ method: 'GET', path: '/api/v2/verticals', kind: 'status', status: 401 });
      const paths = Array.from({ length: 6 }, (_, page) => `api/v2/verticals?page=${page}&size=50&sort=asc`);
      // A client for each request, so the guard against repeated sign-outs has to be shared
      // between instances; one kept per client would erase the store six times.
      const clients = paths.map(() => new HttpClientService());
      const answers = await Promise.all(paths.map((path, i) => clients[i]?.get(path)));
      expect(answers).toEqual(paths.map(() => null));
      await signedOut(1);
      // `signedOut(1)` passes as soon as the first route appears; the pause gives a surplus
      // sign-out time to show itself.
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(navigator.routes).toEqual(['/index']);
      expect(eraseAll).toHaveBeenCalledTimes(1);

      // The first sign-out erased the business type. Without it the client would find no asset and
      // answer 408, and no second 401 could occur.
      await p.secureStore.write(SECURE_KEYS.businessType, 'large');
      // The folder left by the first sign-out would satisfy `signedOut(2)` at once; with it
      // deleted, only the second sign-out can bring it back.
      await p.files.deleteDir(p.files.temporaryDir);
      expect(await client.get(VERTICALS)).toBeNull();
      await signedOut(2);
      expect(eraseAll).toHaveBeenCalledTimes(2);
    });

    it.each(['logout', 'elogout'] as const)('%s signs out the same way', async (method) => {
      await client[method]();
      await signedOut(1);
      expect(await p.secureStore.read(SECURE_KEYS.token)).toBeNull();
      // A sign-out the agent asked for must not be recorded as an expired one, or the chooser
      // would report an expiry that never happened.
      expect(await p.preferences.getString(PREF_KEYS.expiredSignIn)).toBeNull();
      expect(await received('/api/v2/verticals')).toEqual([]);
    });

    it('a 401 to a photo upload is handed back and signs out, once for uploads sent together', async () => {
      const posted = await client.post('api/v2/delivery', JSON.stringify(largeForm()));
      const { ddId } = (JSON.parse(posted?.body ?? '{}') as { details: { ddId: number } }).details;
      const eraseAll = vi.spyOn(p.secureStore, 'eraseAll');
      await server.control.fault({ method: 'POST', path: '/api/v2/img', kind: 'status', status: 401 });
      const file = `${p.files.documentsDir}/img_1.jpg`;
      await p.files.mkdirp(p.files.documentsDir);
      await p.files.writeBytes(file, new Uint8Array(makeJpeg()));
      const answers = await Promise.all(
        [1, 2, 3].map(() => new HttpClientService().postImage(`api/v2/img?ddId=${ddId}`, file)),
      );
      // Uploads hand the 401 back to the caller, where `get` and `post` answer null, yet the
      // sign-out behind them is the same and still happens only once.
      expect(answers.map((answer) => answer.status)).toEqual([401, 401, 401]);
      await signedOut(1);
      expect(eraseAll).toHaveBeenCalledTimes(1);
      expect(await p.secureStore.read(SECURE_KEYS.token)).toBeNull();
    });

    it('a 401 to a sign-in is handed back without signing out', async () => {
      await server.control.fault({ method: 'POST', path: '/api/signin/v2', kind: 'status', status: 401 });
      expect(await client.postLogin('api/signin/v2', '{}')).toMatchObject({ status: 401 });
      // Nothing can be polled for when nothing should happen, so a sign-out started by mistake
      // gets 50 ms to reach the navigator.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(navigator.routes).toEqual([]);
      expect(await p.secureStore.read(SECURE_KEYS.token)).toBe(token);
    });
  });

  describe('error results', () => {
    // A function, because `p` is assigned anew for each test and does not exist yet when this
    // block is read.
    const photo = () => `${p.files.documentsDir}/img_1.jpg`;
    /** A form of this agent's, so the photo upload gets past the server's ddId check. */
    let ddId = 0;
    // Each entry reads `ddId` and the photo path when it is called, so it picks up the values that
    // the `beforeEach` below prepares.
    const calls = {
      get: () => client.get(VERTICALS),
      post: () => client.post('api/v2/delivery', JSON.stringify(largeForm())),
      postLogin: () => client.postLogin('api/signin/v2', '{"tarvinId":"TV1001","password":"x"}'),
      postImage: () => client.postImage(`api/v2/img?ddId=${ddId}`, photo()),
    };
    // Runs after the outer set-up, so the client is already signed in. The closing reset removes
    // this post from the record, which the tests expecting that nothing was sent rely on.
    beforeEach(async () => {
      await p.files.mkdirp(p.files.documentsDir);
      await p.files.writeBytes(photo(), new Uint8Array(makeJpeg()));
      const form = largeForm({ customerAcceptReassess: 'for the error results' });
      const posted = await client.post('api/v2/delivery', JSON.stringify(form));
      ddId = (JSON.parse(posted?.body ?? '{}') as { details: { ddId: number } }).details.ddId;
      await server.control.reset();
    });

    // A photo upload reports its time-out as 404 'Request Time Out', the other calls as 408
    // 'Request Timeout'. Code that tells the two apart depends on both the status and the
    // spelling.
    it.each([
      { call: 'get', method: 'GET', path: '/api/v2/verticals', status: 408, message: 'Request Timeout' },
      { call: 'post', method: 'POST', path: '/api/v2/delivery', status: 408, message: 'Request Timeout' },
      { call: 'postLogin', method: 'POST', path: '/api/signin/v2', status: 408, message: 'Request Timeout' },
      { call: 'postImage', method: 'POST', path: '/api/v2/img', status: 404, message: 'Request Time Out' },
    ] as const)('$call time-out gives $status $message', async ({ call, method, path, status, message }) => {
      await server.control.fault({ method, path, kind: 'delay', ms: 3_000 });
      const started = performance.now();
      const answer = await calls[call]();
      // The bound lies between the client's 400 ms and the server's 3,000 ms, so passing it proves
      // that the client gave up by itself.
      expect(performance.now() - started).toBeLessThan(2_000);
      expect(answer).toEqual({ status, body: JSON.stringify({ status: 'Error', message }) });
      expect(navigator.routes).toEqual([]);
    });

    it.each([
      { call: 'get', method: 'GET', path: '/api/v2/verticals', status: 408, message: 'Request Timeout' },
      { call: 'post', method: 'POST', path: '/api/v2/delivery', status: 408, message: 'Request Timeout' },
      { call: 'postImage', method: 'POST', path: '/api/v2/img', status: 404, message: 'Request Time Out' },
    ] as const)(
      '$call whose answer stalls after its head gives the time-out answer in time',
      async ({ call, method, path, status, message }) => {
        // The head arrives in time and only the body hangs, so the time limit must stay in force
        // while the body is read; stopped at the head, it would leave the call waiting.
        await server.control.fault({ method, path, kind: 'stallBody' });
        const started = performance.now();
        const answer = await calls[call]();
        expect(performance.now() - started).toBeLessThan(2_000);
        expect(answer).toEqual({ status, body: JSON.stringify({ status: 'Error', message }) });
      },
    );

    it('a refused connection gives 408 with the failure text; the sign-in gets the Error', async () => {
      platformFor(`http://127.0.0.1:${await closedPort()}`);
      for (const call of ['get', 'post', 'postImage'] as const) {
        const answer = (await calls[call]()) as HttpResponse;
        expect(answer.status).toBe(408);
        expect(messageOf(answer)).toMatch(/ECONNREFUSED/);
      }
      const login = await calls.postLogin();
      expect(login).toBeInstanceOf(Error);
      // `fetch` reports only a general failure and keeps the system's error in `cause`. The other
      // calls copy that detail into their message, while the sign-in leaves it to be read from the
      // Error.
      expect(String((login as Error).cause)).toMatch(/ECONNREFUSED/);
    });

    it('an unresolvable API host gives "Slow Internet" to post and postImage, the failure text to get', async () => {
      // The .invalid ending is reserved and never resolves, so the lookup itself fails and no
      // connection is tried.
      platformFor('http://no-such-host.invalid');
      expect(await calls.post()).toEqual({
        status: 408,
        body: '{"status":"Error","message":"Slow Internet"}',
      });
      expect(await calls.postImage()).toEqual({
        status: 408,
        body: '{"status":"Error","message":"Slow Internet"}',
      });
      const get = await calls.get();
      expect(get?.status).toBe(408);
      // Which code appears depends on the machine: ENOTFOUND when the resolver knows there is no
      // such name, EAI_AGAIN when it could not get an answer, as without a network.
      expect(messageOf(get)).toMatch(/ENOTFOUND|EAI_AGAIN/);
      expect(await calls.postLogin()).toBeInstanceOf(Error);
    });

    it.each([
      ['empty', ''],
      ['unknown', 'small'],
    ])('a module that is %s has no asset: 408 with its description, nothing sent', async (_case, module) => {
      await p.secureStore.write(SECURE_KEYS.businessType, module);
      // The text has empty quotes in both rows, so even for 'small' the message does not name the
      // module.
      const missing = {
        status: 408,
        body: JSON.stringify({ status: 'Error', message: 'Unable to load asset: "".' }),
      };
      expect(await calls.get()).toEqual(missing);
      expect(await calls.post()).toEqual(missing);
      expect(await calls.postImage()).toEqual(missing);
      const login = await calls.postLogin();
      expect(login).toBeInstanceOf(Error);
      expect((login as Error).message).toBe('Unable to load asset: "".');
      expect(await server.control.received()).toEqual([]);
    });

    it('a photo file that is gone throws its FileNotFoundError, not a network failure, and sends nothing', async () => {
      const path = `${p.files.documentsDir}/missing.jpg`;
      // Unlike a network failure, which comes back as an answer, this is thrown, so a caller can
      // tell a lost photo from a bad connection and need not retry. The ddId need not exist, as no
      // request is made.
      await expect(client.postImage('api/v2/img?ddId=1', path)).rejects.toMatchObject({
        name: 'FileNotFoundError',
        path,
      });
      expect(await server.control.received()).toEqual([]);
    });

    it('a connection cut before the answer gives 408 with the failure text', async () => {
      await server.control.fault({ method: 'POST', path: '/api/v2/delivery', kind: 'drop' });
      const answer = await calls.post();
      expect(answer?.status).toBe(408);
      // Needs at least one word after 'fetch failed: ', so the bare text of `fetch`, without its
      // cause, would not pass.
      expect(messageOf(answer)).toMatch(/fetch failed: \w+/);
    });

    it('never puts the token into a failure message or a log line', async () => {
      // Drops the lines of earlier tests, so the count and the search at the end concern this test
      // alone.
      logLines.length = 0;
      await server.control.fault({ method: 'POST', path: '/api/v2/delivery', kind: 'delay', ms: 3_000 });
      expect((await calls.post())?.status).toBe(408);
      await server.control.fault({ method: 'POST', path: '/api/v2/img', kind: 'drop' });
      expect((await calls.postImage()).status).toBe(408);
      // A line break is not allowed in a header value, so building the request fails with an error
      // that may quote the whole header. That is the likeliest way for the token to get into a
      // message.
      const badToken = `${token}\nX`;
      await p.secureStore.write(SECURE_KEYS.token, badToken);
      for (const call of ['get', 'post', 'postImage'] as const) {
        const answer = (await calls[call]()) as HttpResponse;
        expect(answer.status).toBe(408);
        expect(answer.body).not.toContain(token);
      }
      await server.control.fault({ method: 'GET', path: '/api/v2/verticals', kind: 'status', status: 401 });
      // The usable token has to be back before the next call, or the request would fail on the
      // device and never meet the 401.
      await p.secureStore.write(SECURE_KEYS.token, token);
      expect(await calls.get()).toBeNull();
      await signedOut(1);
      // Guards the search that follows: an empty log would contain no token either and would prove
      // nothing.
      expect(logLines.length).toBeGreaterThan(3);
      expect(logLines.join('\n')).not.toContain(token);
    });
  });

  describe('postImage', () => {
    it('sends one octet-stream part "file" named with the local time to the microsecond', async () => {
      // Months count from 0, so this is 2 March 2024, 14:05:09.123 in local time.
      const clock = new SettableClock(new Date(2024, 2, 2, 14, 5, 9, 123));
      p = platformFor(server.url, { clock });
      const created = await client.post('api/v2/delivery', JSON.stringify(largeForm()));
      const { ddId } = (JSON.parse(created?.body ?? '') as { details: { ddId: number } }).details;
      const bytes = new Uint8Array(makeJpeg(40, 30, 5));
      const file = `${p.files.documentsDir}/images/1_VZKA1234567890/img_1.jpg`;
      await p.files.mkdirp(`${p.files.documentsDir}/images/1_VZKA1234567890`);
      await p.files.writeBytes(file, bytes);

      const answer = await client.postImage(`api/v2/img?ddId=${ddId}`, file);

      expect(answer.status).toBe(200);
      expect(JSON.parse(answer.body)).toMatchObject({ status: 'Success' });
      const [request] = await received('/api/v2/img');
      expect(request?.query).toEqual({ ddId: String(ddId) });
      expect(request?.headers.authorization).toBe(`Bearer ${token}`);
      expect(request?.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
      expect(request?.files).toHaveLength(1);
      const [part] = request?.files ?? [];
      // Size and hash together show that the photo's bytes arrive unaltered.
      expect(part).toMatchObject({
        field: 'file',
        contentType: 'application/octet-stream',
        size: bytes.length,
        sha256: createHash('sha256').update(bytes).digest('hex'),
      });
      // The clock is fixed only to the millisecond, so the last three digits vary from run to run;
      // they are optional because zero microseconds are left out.
      expect(part?.filename).toMatch(/^img_2024-03-02 14:05:09\.123(\d{3})?\.jpg$/);
      // Rules out '.123000.jpg', which the pattern above would accept although zero microseconds
      // must not be written.
      expect(part?.filename).not.toMatch(/000\.jpg$/);
      const [stored] = (await server.control.stored()).filter((form) => form.ddId === ddId);
      // The photo is stored once, under the form whose ddId was in the query, with the same hash
      // as the part that was sent.
      expect(stored?.photos).toEqual([{ sha256: part?.sha256, size: bytes.length }]);
    });

    // Microseconds are padded to three digits, so 7 becomes 007 and the name ends in .123007; 0
    // adds nothing and the name ends in .123.
    it.each([
      [456, 'img_2024-03-02 14:05:09.123456.jpg'],
      [7, 'img_2024-03-02 14:05:09.123007.jpg'],
      [0, 'img_2024-03-02 14:05:09.123.jpg'],
    ])('file name with %i microseconds is %s', (micros, name) => {
      expect(imageFileName(new Date(2024, 2, 2, 14, 5, 9, 123), micros)).toBe(name);
    });

    it('writes the hour on the 24-hour clock and pads every field', () => {
      // Every field here is below its full width: month 0 gives 01, hour 9 gives 09, 4 ms gives
      // 004 and 50 microseconds gives 050.
      expect(imageFileName(new Date(2024, 0, 5, 9, 7, 3, 4), 50)).toBe('img_2024-01-05 09:07:03.004050.jpg');
    });
  });

  describe('isHostLookupFailure', () => {
    // Builds an error shaped like Node's, with the system code in `code`, to serve as the `cause`
    // of a failed `fetch`.
    const cause = (code: string) => Object.assign(new Error(`getaddrinfo ${code}`), { code });
    // With a cause, its code decides. A browser gives a bare TypeError, so the address decides
    // instead: a host name has to be looked up and counts as a lookup failure, an IPv4 or
    // bracketed IPv6 address does not. The last row shows that a host name is not enough when the
    // error is no TypeError.
    it.each([
      [
        'Node: lookup failed',
        new TypeError('fetch failed', { cause: cause('ENOTFOUND') }),
        'http://api.example',
        true,
      ],
      [
        'Node: lookup to retry',
        new TypeError('fetch failed', { cause: cause('EAI_AGAIN') }),
        'http://api.example',
        true,
      ],
      [
        'Node: refused',
        new TypeError('fetch failed', { cause: cause('ECONNREFUSED') }),
        'http://api.example',
        false,
      ],
      [
        'browser: bare TypeError, host name',
        new TypeError('Failed to fetch'),
        'https://api.example/api',
        true,
      ],
      ['browser: bare TypeError, IPv4', new TypeError('Failed to fetch'), 'http://10.0.0.7:8080', false],
      ['browser: bare TypeError, IPv6', new TypeError('Failed to fetch'), 'http://[::1]:8080', false],
      ['a file that is gone', new Error('File not found: /x.jpg'), 'https://api.example', false],
    ])('%s: %s', (_case, error, address, expected) => {
      expect(isHostLookupFailure(error, address)).toBe(expected);
    });
  });
});
