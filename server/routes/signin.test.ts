/*
 * Exercises sign-in over HTTP, from good and bad credentials to hashed accounts, expiring tokens
 * and heavy load. Groups that need their own accounts or static files write them to a temporary
 * folder before starting a server and delete it when they are done. The default settings folder is
 * only copied from, so the groups do not affect each other through it.
 */
import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashPassword } from '../passwords';
import { defaultSettings } from '../settings';
import { bearer, getJson, postJson } from '../test_http';
import { startTestServer, type TestServer } from '../test_server';

describe('sign-in', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it.each(['api/signin/v2', 'api/signin'])(
    '%s answers a token and the server id of the user',
    async (route) => {
      // Lower case and a trailing space are deliberate: the id is trimmed and matched without
      // regard to case, and the answer carries the account's own spelling.
      const answer = await postJson(`${server.url}/${route}`, {
        tarvinId: 'tv1001 ',
        password: server.demo.password,
      });
      expect(answer.status).toBe(200);
      expect(answer.body).toMatchObject({ status: 'Success', tarvinId: 'TV1001' });
      expect(answer.body.token).toMatch(/^[A-Za-z0-9_-]{40,}$/);
      // Using the token on a protected route shows that it is really accepted, beyond having the
      // right form.
      const forms = await getJson(`${server.url}/api/ext/forms`, bearer(answer.body.token as string));
      expect(forms.status).toBe(200);
    },
  );

  it('issues a new token on every sign-in', async () => {
    const body = { tarvinId: server.demo.tarvinId, password: server.demo.password };
    const first = await postJson(`${server.url}/api/signin/v2`, body);
    const second = await postJson(`${server.url}/api/signin/v2`, body);
    expect(first.body.token).not.toBe(second.body.token);
  });

  // A wrong password and an unknown id share 401, so the status does not tell which ids exist.
  // Bodies without usable credentials get 400 before any password is checked.
  it.each([
    ['a wrong password', { tarvinId: 'TV1001', password: 'not-the-password' }, 401],
    ['an unknown id', { tarvinId: 'TV9999', password: 'whatever' }, 401],
    ['no password', { tarvinId: 'TV1001' }, 400],
    ['an empty id', { tarvinId: '', password: 'x' }, 400],
    ['a number as id', { tarvinId: 1001, password: 'x' }, 400],
    ['malformed JSON', '{"tarvinId": "TV1001", ', 400],
  ])('refuses %s with a JSON error', async (_case, body, status) => {
    const answer = await postJson(`${server.url}/api/signin/v2`, body);
    expect(answer.status).toBe(status);
    expect(answer.body.status).toBe('Error');
    expect(answer.body.message).toEqual(expect.any(String));
    expect(answer.body).not.toHaveProperty('token');
  });
});

describe('sign-in with accounts from a settings folder', () => {
  let settingsDir: string;
  let server: TestServer;
  beforeAll(async () => {
    settingsDir = mkdtempSync(path.join(os.tmpdir(), 'talvex-settings-'));
    // The whole folder is copied and then only accounts.json is replaced, so the other settings
    // keep their default content.
    cpSync(defaultSettings.settingsDir, settingsDir, { recursive: true });
    const accounts = [
      { tarvinId: 'TV1001', name: 'Demo', demo: true },
      { tarvinId: 'TV2040', name: 'Meera Nair', passwordHash: await hashPassword('field-agent-pass') },
    ];
    writeFileSync(path.join(settingsDir, 'accounts.json'), JSON.stringify({ accounts }));
    // The lifetime of one second holds for every token in this group, so a test has to use its
    // token promptly.
    server = await startTestServer({ settingsDir, tokenTtlSeconds: 1 });
  });
  afterAll(async () => {
    await server.close();
    rmSync(settingsDir, { recursive: true, force: true });
  });

  it('checks an account against its scrypt hash', async () => {
    const good = await postJson(`${server.url}/api/signin`, {
      tarvinId: 'TV2040',
      password: 'field-agent-pass',
    });
    expect(good.status).toBe(200);
    expect(good.body.tarvinId).toBe('TV2040');
    // The demo password must not open an account that has a hash of its own.
    const bad = await postJson(`${server.url}/api/signin`, {
      tarvinId: 'TV2040',
      password: server.demo.password,
    });
    expect(bad.status).toBe(401);
  });

  it('refuses a token once its time is up', async () => {
    const answer = await postJson(`${server.url}/api/signin`, {
      tarvinId: 'TV2040',
      password: 'field-agent-pass',
    });
    const token = answer.body.token as string;
    // The token has to work first, or the later 401 would not prove that time was the cause.
    expect((await getJson(`${server.url}/api/ext/forms`, bearer(token))).status).toBe(200);
    // 1100 ms is just past the token lifetime of 1000 ms.
    await new Promise((resolve) => setTimeout(resolve, 1100));
    const expired = await getJson(`${server.url}/api/ext/forms`, bearer(token));
    expect(expired.status).toBe(401);
    expect(expired.body.status).toBe('Error');
  });
});

describe('settings folder errors', () => {
  it('refuses to start with an account hash that is not scrypt', async () => {
    const settingsDir = mkdtempSync(path.join(os.tmpdir(), 'talvex-settings-'));
    // No server is expected to start, so there is none to close, but the folder must go even when
    // the expectation fails.
    try {
      cpSync(defaultSettings.settingsDir, settingsDir, { recursive: true });
      const accounts = [{ tarvinId: 'TV1001', name: 'Demo', passwordHash: 'plain-password' }];
      writeFileSync(path.join(settingsDir, 'accounts.json'), JSON.stringify({ accounts }));
      await expect(startTestServer({ settingsDir })).rejects.toThrow(/passwordHash/);
    } finally {
      rmSync(settingsDir, { recursive: true, force: true });
    }
  });
});

describe('a flood of wrong passwords', () => {
  let staticDir: string;
  let server: TestServer;
  beforeAll(async () => {
    staticDir = mkdtempSync(path.join(os.tmpdir(), 'talvex-flood-'));
    writeFileSync(path.join(staticDir, 'index.html'), '<!doctype html><title>Talvex</title>');
    // Limits high enough that every attempt is really checked.
    server = await startTestServer({
      staticDir,
      signInFailuresPerAccount: 1_000_000,
      signInFailuresPerAddress: 1_000_000,
    });
  });
  afterAll(async () => {
    await server.close();
    rmSync(staticDir, { recursive: true, force: true });
  });

  it('keeps the app shell fast while 16 wrong sign-ins at a time are checked', async () => {
    // Each loop reads this flag before its next request, so clearing it lets requests already
    // under way finish.
    let flooding = true;
    const statuses: number[] = [];
    const attacker = async () => {
      while (flooding) {
        const answer = await postJson(`${server.url}/api/signin/v2`, {
          tarvinId: 'TV1001',
          password: 'guess',
        });
        statuses.push(answer.status);
      }
    };
    const attackers = Array.from({ length: 16 }, attacker);
    // The pause lets the flood build up before the first page load is timed.
    await new Promise((resolve) => setTimeout(resolve, 300));
    const times: number[] = [];
    for (let load = 0; load < 20; load += 1) {
      const started = performance.now();
      const response = await fetch(`${server.url}/`);
      // The body is read to its end so that the measured time covers the complete load.
      await response.text();
      times.push(performance.now() - started);
    }
    flooding = false;
    await Promise.all(attackers);
    times.sort((a, b) => a - b);
    // More than 16 answers means that at least one loop went past its first request.
    expect(statuses.length).toBeGreaterThan(16);
    // Another status, such as the 503 for a full hashing gate, would mean that attempts were
    // turned away without the password work this test depends on.
    expect(new Set(statuses)).toEqual(new Set([401]));
    // Index 10 of 20 sorted times is about the median, so a few slow loads do not fail the test.
    expect(times[10]).toBeLessThan(100);
  });
});
