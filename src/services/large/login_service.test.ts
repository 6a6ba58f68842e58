/*
 * Exercises the large module's sign-in over real HTTP against a local test server. Before each
 * test a platform is installed on a new temporary directory, with a config asset whose `apiUrl`
 * names the server to call; two tests install another one to change the address or the stored
 * module. Log lines from the whole run gather in one list, which is searched for the demo password
 * at the end. The last test carries a sign-in through to the stored token, the stored id and the
 * cached master lists.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../../server/test_server';
import { Repository } from '../../db_helper/large/repository';
import { createLogger } from '../../platform/console_logger';
import { type NodePlatform, nodePlatform } from '../../platform/node/node_platform';
import { installPlatform } from '../../platform/platform';
import { SECURE_KEYS } from '../../store_keys';
import { HttpClientService, type HttpResponse } from '../shared/httpclient_service';
import { isHttpResponse, signInFrom } from '../shared/sign_in_answer';
import { LoginService, SIGN_IN_PATH, SIGNED_IN_STATUS_BAR } from './login_service';

const LARGE_ASSET = 'assets/config/large/prod.json';

/**
 * Port 0 lets the system pick a free port, and closing the probe leaves nobody listening there, so
 * a connection is refused. The address is read before the close because a closed server has none.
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
 * Narrows the result to a response and fails with the actual value when `login` gave a local
 * failure instead.
 */
function response(result: Awaited<ReturnType<LoginService['login']>>): HttpResponse {
  if (!isHttpResponse(result)) throw new Error(`Expected a response, got ${String(result)}`);
  return result;
}

describe('LoginService against the reference server', () => {
  let server: TestServer;
  let dir: string;
  let p: NodePlatform;
  // Shared by the tests and not emptied between them, since the check in `afterAll` covers the
  // lines of the whole run.
  const logLines: string[] = [];

  function platformFor(apiUrl: string): NodePlatform {
    const base = nodePlatform(dir, { assets: { [LARGE_ASSET]: JSON.stringify({ apiUrl }) } });
    const logger = createLogger((_level, line, details) =>
      logLines.push(`${line} ${JSON.stringify(details)}`),
    );
    return installPlatform({ ...base, logger }) as NodePlatform;
  }

  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => {
    expect(logLines.join('\n')).not.toContain(server.demo.password);
    await server.close();
  });

  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'talvex-login-'));
    p = platformFor(server.url);
    await p.secureStore.write(SECURE_KEYS.businessType, 'large');
    await server.control.reset();
  });
  afterEach(async () => {
    // The time-out is a static field, so the 300 ms one test sets would otherwise carry over into
    // those after it.
    HttpClientService.defaultTimeoutMs = 10_000;
    await rm(dir, { recursive: true, force: true });
  });

  it('signs in with the typed id and password, without a token, and reads the server spelling of the id', async () => {
    // Typed in lower case so that the server's spelling differs from the input; the assertion on
    // `tarvinId` then shows that the id comes from the answer and not from what was typed.
    const typed = server.demo.tarvinId.toLowerCase();
    const answer = response(
      await new LoginService(new HttpClientService('large')).login(typed, server.demo.password),
    );

    expect(answer.status).toBe(200);
    const signIn = signInFrom(answer, typed);
    expect(signIn?.tarvinId).toBe(server.demo.tarvinId);
    expect(signIn?.token).toMatch(/\S{16,}/);

    const [request] = (await server.control.received()).filter((entry) => entry.path === `/${SIGN_IN_PATH}`);
    expect(request?.method).toBe('POST');
    // The server keeps received passwords hidden; the 200 shows the one typed went out.
    expect(request?.body).toEqual({ tarvinId: typed, password: expect.any(String) });
    // There is no token before the sign-in, so the request must go out without an authorization
    // header.
    expect(request?.headers.authorization).toBeUndefined();
    expect(request?.headers['content-type']).toMatch(/^application\/json/);
  });

  it('hands back a refusal as the server answered it', async () => {
    const answer = response(
      await new LoginService(new HttpClientService('large')).login(server.demo.tarvinId, 'not-the-password'),
    );
    expect(answer.status).toBe(401);
  });

  it('answers the local time-out response when the server takes too long', async () => {
    // At 300 ms the client gives up well before the 1000 ms delay ends, so the 408 is made on the
    // phone and is not the server's answer.
    HttpClientService.defaultTimeoutMs = 300;
    await server.control.fault({
      method: 'POST',
      path: `/${SIGN_IN_PATH}`,
      kind: 'delay',
      ms: 1_000,
      times: 1,
    });
    const answer = response(
      await new LoginService(new HttpClientService('large')).login(
        server.demo.tarvinId,
        server.demo.password,
      ),
    );
    expect(answer.status).toBe(408);
    expect(JSON.parse(answer.body)).toEqual({ status: 'Error', message: 'Request Timeout' });
  });

  it('gives a failure result, not a response, for a refused connection', async () => {
    p = platformFor(`http://127.0.0.1:${await closedPort()}`);
    await p.secureStore.write(SECURE_KEYS.businessType, 'large');
    const result = await new LoginService(new HttpClientService('large')).login(
      server.demo.tarvinId,
      server.demo.password,
    );
    expect(isHttpResponse(result)).toBe(false);
  });

  it("goes to its own module's server whatever module is stored", async () => {
    p = platformFor(server.url);
    // The stored module disagrees with the one given to `HttpClientService`, and the given one has
    // to win. The config asset exists for the large module alone.
    await p.secureStore.write(SECURE_KEYS.businessType, 'externalization');
    const result = await new LoginService(new HttpClientService('large')).login(
      server.demo.tarvinId,
      server.demo.password,
    );
    expect(isHttpResponse(result) && result.status).toBe(200);
  });

  // What counts is whether a token is stored, not what it contains: an empty string counts as
  // signed in, while no entry at all does not.
  it.each([
    ['no token', null, false],
    ['an empty token', '', true],
    ['a token', 'abc', true],
  ])('with %s stored, checkLoginStatus is %s and the status bar follows', async (_case, token, signedIn) => {
    if (token !== null) await p.secureStore.write(SECURE_KEYS.token, token);
    const service = new LoginService(new HttpClientService('large'));
    expect(await service.checkLoginStatus()).toBe(signedIn);
    await service.setStatusBarColor();
    // Comparing the whole list also shows that the colour was set exactly once.
    expect(p.statusBar.colors).toEqual([signedIn ? SIGNED_IN_STATUS_BAR : 'transparent']);
  });

  it('stores the token and the id of a sign-in, then caches every master list', async () => {
    const service = new LoginService(new HttpClientService('large'));
    const signIn = signInFrom(
      response(await service.login(server.demo.tarvinId, server.demo.password)),
      server.demo.tarvinId,
    );
    if (!signIn) throw new Error('The demo sign-in gave no sign-in');
    // The call is not awaited, so the token and the master lists are polled for. The id is read
    // once without polling, so it has to be in the store by the time the token is.
    service.storeSignIn(signIn);
    await expect.poll(() => p.secureStore.read(SECURE_KEYS.token)).toBe(signIn.token);
    expect(await p.secureStore.read(SECURE_KEYS.tarvinId)).toBe(server.demo.tarvinId);
    const repo = new Repository();
    for (const table of ['vertical', 'delivered_remark', 'undelivered_reason', 'delivered_reassess'])
      await expect.poll(async () => (await repo.readData(table)).length).toBeGreaterThan(0);
  });
});
