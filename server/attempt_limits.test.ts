/*
 * Signs in over HTTP against real test servers to check when failed attempts lock an account or an
 * address. Each suite starts its own server and sets the limit it is not testing to 1000, so only
 * the other one can trip. The tests of a suite share that server and its counts, so they depend on
 * their order and, in the second suite, on the one-second window running out.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { postJson } from './test_http';
import { startTestServer, type TestServer } from './test_server';

const WRONG = 'not-the-password';

async function signInAs(server: TestServer, tarvinId: string, password: string) {
  const response = await fetch(`${server.url}/api/signin/v2`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ tarvinId, password }),
  });
  return {
    status: response.status,
    retryAfter: response.headers.get('retry-after'),
    body: await response.json(),
  };
}

describe('failed sign-ins per account', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({
      signInFailuresPerAccount: 3,
      signInFailuresPerAddress: 1000,
      signInWindowSeconds: 600,
    });
  });
  afterAll(() => server.close());

  it('answers 429 with Retry-After once the failures are used up, even to the right password', async () => {
    // Trimmed and lowercased, all three spellings become 'tv1001', so they add up to the three
    // failures allowed for one account.
    for (const tarvinId of ['TV1001', 'tv1001 ', ' Tv1001']) {
      expect((await signInAs(server, tarvinId, WRONG)).status).toBe(401);
    }
    const locked = await signInAs(server, 'TV1001', server.demo.password);
    expect(locked.status).toBe(429);
    // The window began with the first failure, so slightly under 600 seconds may be left. Anything
    // from 541 to 600 rounds up to the 10 minutes in the message.
    expect(Number(locked.retryAfter)).toBeGreaterThan(590);
    expect(Number(locked.retryAfter)).toBeLessThanOrEqual(600);
    expect(locked.body).toEqual({
      status: 'Error',
      message: 'Too many failed attempts: try again in 10 minutes',
    });
    expect(locked.body).not.toHaveProperty('token');
    // Another account at the same address still gets in, because three failures are far below the
    // address limit of 1000.
    expect((await signInAs(server, 'TV1002', server.demo.password)).status).toBe(200);
  });

  it('does not count successful sign-ins', async () => {
    for (let attempt = 0; attempt < 5; attempt += 1) {
      expect((await signInAs(server, 'TV1002', server.demo.password)).status).toBe(200);
    }
    // By now TV1002 has signed in six times, twice the limit of 3, so a 401 here and not a 429
    // shows that successes were not counted.
    expect((await signInAs(server, 'TV1002', WRONG)).status).toBe(401);
    expect((await signInAs(server, 'TV1002', server.demo.password)).status).toBe(200);
  });
});

describe('failed sign-ins per address', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({
      signInFailuresPerAccount: 1000,
      signInFailuresPerAddress: 3,
      signInWindowSeconds: 1,
      consolePassword: 'ops-console-pass',
    });
  });
  afterAll(() => server.close());

  it('counts failures for any account, known or not, and lets the address in again after the window', async () => {
    // Each account fails just once, so only the count they share through the address can reach 3.
    for (const tarvinId of ['TV1001', 'TV1002', 'TV9999']) {
      expect((await signInAs(server, tarvinId, WRONG)).status).toBe(401);
    }
    const locked = await signInAs(server, 'TV1002', server.demo.password);
    expect(locked.status).toBe(429);
    expect(locked.retryAfter).toBe('1');
    expect(locked.body.message).toBe('Too many failed attempts: try again in 1 second');
    // Outlasts the one-second window by 100 ms, so the count starts afresh.
    await new Promise((resolve) => setTimeout(resolve, 1100));
    expect((await signInAs(server, 'TV1002', server.demo.password)).status).toBe(200);
  });

  it('counts wrong console passwords, but not a visit that brings none', async () => {
    await new Promise((resolve) => setTimeout(resolve, 1100));
    const consoleWith = async (password?: string) => {
      const headers: Record<string, string> = password
        ? { authorization: `Basic ${Buffer.from(`ops:${password}`).toString('base64')}` }
        : {};
      const response = await fetch(`${server.url}/console`, { headers });
      return { status: response.status, retryAfter: response.headers.get('retry-after') };
    };
    // Five visits without a password are more than the limit of 3, yet the right password still
    // works after them.
    for (let visit = 0; visit < 5; visit += 1) expect((await consoleWith()).status).toBe(401);
    expect((await consoleWith('ops-console-pass')).status).toBe(200);
    for (let guess = 0; guess < 3; guess += 1) expect((await consoleWith('guess')).status).toBe(401);
    expect(await consoleWith('ops-console-pass')).toEqual({ status: 429, retryAfter: '1' });
  });

  it('leaves the rest of the API open to a locked-out address', async () => {
    // The failures go to /api/signin while the lock is read from /api/signin/v2, so both routes
    // have to feed the same count. All of it must fit in the one-second window.
    for (let guess = 0; guess < 4; guess += 1)
      await postJson(`${server.url}/api/signin`, { tarvinId: 'TV1001', password: WRONG });
    expect((await signInAs(server, 'TV1001', server.demo.password)).status).toBe(429);
    // Without a token this route answers 401 from its own check; a 429 would mean that the lock
    // had spread to it.
    const forms = await fetch(`${server.url}/api/ext/forms`);
    expect(forms.status).toBe(401);
  });
});
