/*
 * Checks the test control of the server, which makes chosen requests fail in set ways and shows
 * what was received and stored. A typical test sets a fault, sends a normal client request, then
 * compares what the client saw with what the server kept, since the two may differ. The tests
 * share one server, and a reset before each clears its faults, log and data. A second suite starts
 * a server without test control and expects its routes to be absent.
 */
import { createHash } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startServer } from './app';
import {
  bearer,
  externalizationForm,
  getJson,
  largeForm,
  makeJpeg,
  postJson,
  postPhoto,
  signIn,
} from './test_http';
import { startTestServer, type TestServer } from './test_server';

describe('test control', () => {
  let server: TestServer;
  let token: string;
  let auth: Record<string, string>;
  beforeAll(async () => {
    server = await startTestServer();
  });
  beforeEach(async () => {
    // The reset also removes tokens, so the sign-in has to come after it. That sign-in is
    // therefore the first entry in the log of each test.
    await server.control.reset({ data: true });
    token = await signIn(server.url, server.demo.tarvinId, server.demo.password);
    auth = bearer(token);
  });
  afterAll(() => server.close());

  const deliveryUrl = () => `${server.url}/api/v2/delivery`;

  it('delay: the answer comes late, so a client that gives up first loses it while the form is stored', async () => {
    // The client gives up after 100 ms and the server goes on at 400 ms, so the form is stored
    // about 300 ms after the client stopped listening.
    await server.control.fault({
      method: 'POST',
      path: '/api/v2/delivery',
      kind: 'delay',
      ms: 400,
      times: 1,
    });
    // The retry sends the same key, which is how the server can tell that it is the same form.
    const keyed = { ...auth, 'idempotency-key': 'late-form-1' };
    const request = fetch(deliveryUrl(), {
      method: 'POST',
      headers: { ...keyed, 'content-type': 'application/json' },
      body: JSON.stringify(largeForm()),
      signal: AbortSignal.timeout(100),
    });
    // The client's own time-out ended the request, not the server's answer.
    await expect(request).rejects.toMatchObject({ name: 'TimeoutError' });
    // Polls because the form is not stored yet when the client's time-out fires. Without this wait
    // the retry could overtake the delayed request.
    await expect.poll(async () => (await server.control.stored()).length).toBe(1);
    // The fault had `times: 1` and is spent, so the retry is answered at once, with the ddId of
    // the form already stored.
    const retry = await postJson(deliveryUrl(), largeForm(), keyed);
    expect(retry.body.details).toEqual({ ddId: (await server.control.stored())[0]?.ddId });
  });

  it('delay: a request still delayed at a reset is dropped, so it stores nothing in the data after it', async () => {
    // A minute is far longer than the test waits, so the request is still being held when the
    // reset comes.
    await server.control.fault({ method: 'POST', path: '/api/v2/delivery', kind: 'delay', ms: 60_000 });
    const late = fetch(deliveryUrl(), {
      method: 'POST',
      headers: { ...auth, 'content-type': 'application/json' },
      body: JSON.stringify(largeForm()),
    });
    // The reset must not come before the request has arrived, or there would be no delayed request
    // for it to drop. The log shows the request while it is still held.
    await expect
      .poll(async () => (await server.control.received()).some((entry) => entry.path === '/api/v2/delivery'))
      .toBe(true);
    await server.control.reset({ data: true });
    // The reset ends the held request without an answer, so the client's fetch fails.
    await expect(late).rejects.toThrow();
    expect(await server.control.stored()).toEqual([]);
  });

  it('delay: a patient client gets the normal answer after the delay', async () => {
    await server.control.fault({ method: 'GET', path: '/api/ext/forms', kind: 'delay', ms: 300 });
    const started = Date.now();
    const answer = await getJson(`${server.url}/api/ext/forms`, auth);
    // The 10 ms below the delay allow for timers and clocks that do not agree exactly.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    expect(answer.body.status).toBe('Success');
  });

  // Without a body the fault makes up an error that names the status. The last case answers a
  // success with a ddId although nothing is stored, so a fault can also play a server with other
  // kinds of ids.
  it.each([
    [{ status: 500 }, 500, { status: 'Error', message: 'Test control answered 500' }],
    [{ status: 401 }, 401, { status: 'Error', message: 'Test control answered 401' }],
    [
      { status: 503, body: { status: 'Error', message: 'Maintenance' } },
      503,
      { status: 'Error', message: 'Maintenance' },
    ],
    [
      { status: 200, body: { status: 'Success', message: 'ok', details: { ddId: 'X-1' } } },
      200,
      { details: { ddId: 'X-1' } },
    ],
  ])('status: answers the given status and body (%j)', async (fault, status, body) => {
    await server.control.fault({ method: 'POST', path: '/api/ext/delivery', kind: 'status', ...fault });
    const answer = await postJson(`${server.url}/api/ext/delivery`, externalizationForm(), auth);
    expect(answer.status).toBe(status);
    // Compares only the members listed, so the last case can check `details` alone.
    expect(answer.body).toMatchObject(body);
    expect(await server.control.stored()).toEqual([]);
  });

  it('status: a text body is sent as it is', async () => {
    await server.control.fault({
      method: 'GET',
      path: '/api/v2/verticals',
      kind: 'status',
      status: 502,
      body: 'bad',
    });
    // Read with a plain fetch and as text, since the body is not JSON. It arrives as bad, without
    // the quotes that JSON encoding would add.
    const response = await fetch(`${server.url}/api/v2/verticals?page=0&size=50&sort=asc`, { headers: auth });
    expect(response.status).toBe(502);
    expect(await response.text()).toBe('bad');
  });

  it('notJson: answers 200 with a body that is not JSON', async () => {
    await server.control.fault({ method: 'POST', path: '/api/signin/v2', kind: 'notJson' });
    const response = await fetch(`${server.url}/api/signin/v2`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ tarvinId: server.demo.tarvinId, password: server.demo.password }),
    });
    expect(response.status).toBe(200);
    // The body is read as text first, so that the failure to parse can be checked apart from the
    // request, which itself succeeds.
    const text = await response.text();
    expect(() => JSON.parse(text)).toThrow();
  });

  it('noSuccess: answers 200 without "Success" and stores nothing', async () => {
    await server.control.fault({ method: 'POST', path: '/api/v2/delivery', kind: 'noSuccess' });
    const answer = await postJson(deliveryUrl(), largeForm(), auth);
    expect(answer.status).toBe(200);
    // The status code is a 200, so a client that looks only at the code would take this form as
    // delivered.
    expect(answer.body).toEqual({ status: 'Failed', message: expect.any(String) });
    expect(await server.control.stored()).toEqual([]);
  });

  it('drop: cuts the connection without an answer and stores nothing', async () => {
    await server.control.fault({ method: 'POST', path: '/api/v2/delivery', kind: 'drop', times: 1 });
    // No response head arrives at all, so the fetch itself rejects and there is no status to read.
    await expect(postJson(deliveryUrl(), largeForm(), auth)).rejects.toThrow();
    expect(await server.control.stored()).toEqual([]);
    // The request is logged with its full body although it got no answer, and 'dropped' takes the
    // place of a status code.
    const entry = (await server.control.received()).at(-1);
    expect(entry).toMatchObject({
      method: 'POST',
      path: '/api/v2/delivery',
      status: 'dropped',
      body: largeForm(),
    });
    // The same request goes through now, because the single use of the fault is spent.
    expect((await postJson(deliveryUrl(), largeForm(), auth)).status).toBe(200);
  });

  it('storeThenDrop on a form: stored, answer lost, the resend answers the same ddId', async () => {
    await server.control.fault({
      method: 'POST',
      path: '/api/ext/delivery',
      kind: 'storeThenDrop',
      times: 1,
    });
    // Both sends carry this key. The client never learned the first ddId, so the key is what links
    // the resend to the stored form.
    const keyed = { ...auth, 'idempotency-key': 'dropped-form-1' };
    await expect(postJson(`${server.url}/api/ext/delivery`, externalizationForm(), keyed)).rejects.toThrow();
    const stored = await server.control.stored();
    expect(stored).toHaveLength(1);
    const resend = await postJson(`${server.url}/api/ext/delivery`, externalizationForm(), keyed);
    expect(resend.body).toMatchObject({ status: 'Success', details: { ddId: stored[0]?.ddId } });
    // Still one form: the resend was answered from the first one and not stored again.
    expect(await server.control.stored()).toHaveLength(1);
  });

  it('storeThenDrop on a photo: stored once, the resend is accepted without a second copy', async () => {
    const ddId = ((await postJson(deliveryUrl(), largeForm(), auth)).body.details as { ddId: number }).ddId;
    await server.control.fault({ method: 'POST', path: '/api/v2/img', kind: 'storeThenDrop', times: 1 });
    // The same buffer is sent both times, so the second upload is an exact repeat of the first.
    const photo = makeJpeg();
    await expect(postPhoto(`${server.url}/api/v2/img?ddId=${ddId}`, token, photo)).rejects.toThrow();
    // Checked before the resend, to show that the first upload was stored even though its answer
    // was lost.
    expect((await server.control.stored())[0]?.photos).toHaveLength(1);
    const resend = await postPhoto(`${server.url}/api/v2/img?ddId=${ddId}`, token, photo);
    expect(resend.body.status).toBe('Success');
    expect((await server.control.stored())[0]?.photos).toHaveLength(1);
  });

  it('stallBody: the head of a 200 arrives, the body never ends, nothing is stored', async () => {
    const ddId = ((await postJson(deliveryUrl(), largeForm(), auth)).body.details as { ddId: number }).ddId;
    const url = `${server.url}/api/v2/img?ddId=${ddId}`;
    await server.control.fault({ method: 'POST', path: '/api/v2/img', kind: 'stallBody', times: 1 });
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(makeJpeg())]), 'img_1.jpg');
    // The body never ends by itself, so the test needs its own way to break off the request.
    const controller = new AbortController();
    // The fetch resolves as soon as the head arrives, so a 200 here says nothing yet about the
    // body.
    const answer = await fetch(url, { method: 'POST', headers: auth, body: form, signal: controller.signal });
    expect(answer.status).toBe(200);
    const body = answer.text();
    // A body that never ends cannot be awaited directly. If it has not finished after 300 ms, the
    // timer wins the race and the body counts as stalled.
    const outcome = await Promise.race([
      body.then(() => 'ended'),
      new Promise((resolve) => setTimeout(() => resolve('still stalled'), 300)),
    ]);
    expect(outcome).toBe('still stalled');
    // Aborting makes the pending read reject, and the test waits for that so no open request is
    // left behind.
    controller.abort();
    await expect(body).rejects.toThrow();
    expect((await server.control.stored())[0]?.photos).toEqual([]);
    expect((await server.control.received()).at(-1)).toMatchObject({
      path: '/api/v2/img',
      status: 'dropped',
    });
    // With the fault used up, the same address takes a photo again, so the stall did no lasting
    // harm to the form.
    expect((await postPhoto(url, token, makeJpeg())).body.status).toBe('Success');
  });

  it('stallBody with ms: the connection is cut once the time is up', async () => {
    await server.control.fault({ method: 'GET', path: '/api/ext/forms', kind: 'stallBody', ms: 200 });
    const started = Date.now();
    const answer = await fetch(`${server.url}/api/ext/forms`, { headers: auth });
    // The head has already arrived, so the cut shows up as a failed read of the body and not as a
    // failed fetch.
    await expect(answer.text()).rejects.toThrow();
    expect(Date.now() - started).toBeGreaterThanOrEqual(190);
  });

  // Both faults match the same request. The first answers requests 1 and 2 and is then spent; the
  // second has no `times`, so it answers 3 and 4 and would go on until the reset.
  it('applies faults by "times", first match first, and keeps one without "times" until reset', async () => {
    const fault = { method: 'GET', path: '/api/ext/forms' } as const;
    await server.control.fault({ ...fault, kind: 'status', status: 500, times: 2 });
    await server.control.fault({ ...fault, kind: 'noSuccess' });
    const statuses = [];
    for (let i = 0; i < 4; i += 1) {
      const answer = await getJson(`${server.url}/api/ext/forms`, auth);
      statuses.push(`${answer.status} ${answer.body.status}`);
    }
    expect(statuses).toEqual(['500 Error', '500 Error', '200 Failed', '200 Failed']);
    // A reset without `data` removes the faults but keeps the tokens, so the same `auth` still
    // works on the next line.
    await server.control.reset();
    expect((await getJson(`${server.url}/api/ext/forms`, auth)).body.status).toBe('Success');
  });

  it('leaves a fault for the next request when a request is refused before it', async () => {
    await server.control.fault({ method: 'GET', path: '/api/ext/forms', kind: 'noSuccess', times: 1 });
    // The token check refuses this request before the fault is applied, so the single use is still
    // there for the next one, and the third request gets the normal answer.
    expect((await getJson(`${server.url}/api/ext/forms`)).status).toBe(401);
    expect((await getJson(`${server.url}/api/ext/forms`, auth)).body.status).toBe('Failed');
    expect((await getJson(`${server.url}/api/ext/forms`, auth)).body.status).toBe('Success');
  });

  it('matches the path without its query and the method', async () => {
    await server.control.fault({ method: 'POST', path: '/api/v2/img', kind: 'status', status: 500 });
    const ddId = ((await postJson(deliveryUrl(), largeForm(), auth)).body.details as { ddId: number }).ddId;
    // The fault names only the path, yet it catches a request with `?ddId=` behind it. The next
    // line sends the same query to the other module's path and gets that route's own 404, not the
    // 500.
    expect((await postPhoto(`${server.url}/api/v2/img?ddId=${ddId}`, token, makeJpeg())).status).toBe(500);
    expect((await postPhoto(`${server.url}/api/ext/img?ddId=${ddId}`, token, makeJpeg())).status).toBe(404);
  });

  it('records what was received, oldest first, with the answered status and the uploaded files', async () => {
    // Clears the sign-in made before each test out of the log, so that the list below can be
    // compared as a whole.
    await server.control.reset();
    const form = await postJson(deliveryUrl(), largeForm(), { ...auth, 'Idempotency-Key': 'k-1' });
    const ddId = (form.body.details as { ddId: number }).ddId;
    const photo = makeJpeg();
    await postPhoto(`${server.url}/api/v2/img?ddId=${ddId}`, token, photo);
    // A string is sent as it stands, which gives a body that breaks off in the middle of the JSON.
    await postJson(deliveryUrl(), '{"broken": ', auth);
    const received = await server.control.received();
    expect(received.map((entry) => [entry.method, entry.path, entry.status])).toEqual([
      ['POST', '/api/v2/delivery', 200],
      ['POST', '/api/v2/img', 200],
      ['POST', '/api/v2/delivery', 400],
    ]);
    // The key was sent as `Idempotency-Key`, but Node lowercases header names, so the log has it
    // in lower case.
    expect(received[0]).toMatchObject({
      query: {},
      body: largeForm(),
      headers: { authorization: `Bearer ${token}`, 'idempotency-key': 'k-1' },
      at: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T/),
    });
    expect(received[0]?.headers['content-type']).toMatch(/^application\/json/);
    // A multipart upload has no JSON body, so `body` is null and the file is described under
    // `files`. The size and hash show that the bytes arrived unchanged without the log having to
    // hold them.
    expect(received[1]).toMatchObject({
      query: { ddId: String(ddId) },
      body: null,
      files: [
        {
          field: 'file',
          filename: 'img_2024-03-02 14:05:09.123456.jpg',
          contentType: 'application/octet-stream',
          size: photo.length,
          sha256: createHash('sha256').update(photo).digest('hex'),
        },
      ],
    });
    // A body that could not be parsed is logged as the raw text, so a bad request can still be
    // looked at.
    expect(received[2]?.body).toBe('{"broken": ');
  });

  it('hides the sign-in password in the log', async () => {
    // This entry is the sign-in made before each test, after the reset.
    const entry = (await server.control.received()).find((item) => item.path === '/api/signin/v2');
    expect(entry?.body).toEqual({ tarvinId: server.demo.tarvinId, password: '[hidden]' });
    // Searches the whole log as text, so the password may not turn up in a header or another entry
    // either.
    expect(JSON.stringify(await server.control.received())).not.toContain(server.demo.password);
  });

  it('reset with data removes forms, photos and tokens; without data it keeps them', async () => {
    await postJson(deliveryUrl(), largeForm(), auth);
    await server.control.reset();
    expect(await server.control.stored()).toHaveLength(1);
    await server.control.reset({ data: true });
    expect(await server.control.stored()).toEqual([]);
    // The token went with the data, so a client that was signed in before the reset has to sign in
    // again.
    expect((await getJson(`${server.url}/api/ext/forms`, auth)).status).toBe(401);
  });

  // Each case spoils one field of a fault, and the message has to name that field. A path with a
  // query is refused because faults are matched against the path alone, so `?x=1` could never
  // match.
  it.each([
    [{ method: 'PUT', path: '/api/v2/delivery', kind: 'drop' }, '"method"'],
    [{ method: 'POST', path: 'api/v2/delivery', kind: 'drop' }, '"path"'],
    [{ method: 'POST', path: '/api/v2/delivery?x=1', kind: 'drop' }, '"path"'],
    [{ method: 'POST', path: '/api/v2/delivery', kind: 'explode' }, '"kind"'],
    [{ method: 'POST', path: '/api/v2/delivery', kind: 'delay', ms: -5 }, '"ms"'],
    [{ method: 'POST', path: '/api/v2/delivery', kind: 'status', status: 42 }, '"status"'],
    [{ method: 'POST', path: '/api/v2/delivery', kind: 'drop', times: 0 }, '"times"'],
  ])('refuses the fault %j', async (fault, named) => {
    // Posted directly and not through `server.control`, so that the status and message of the
    // refusal can be read.
    const answer = await postJson(`${server.url}/__control/faults`, fault);
    expect(answer.status).toBe(400);
    expect(answer.body.message).toContain(named);
  });
});

describe('test control off', () => {
  let dataDir: string;
  let server: Awaited<ReturnType<typeof startServer>>;
  beforeAll(async () => {
    dataDir = await mkdtemp(path.join(os.tmpdir(), 'talvex-server-'));
    // Started without any test control setting. Port 0 lets the system pick a free port, so this
    // server can run beside others.
    server = await startServer({ dataDir, port: 0, logLevel: 'silent' });
  });
  afterAll(async () => {
    // The server is closed first, because it may still be using files in the folder that is then
    // removed.
    await server.close();
    await rm(dataDir, { recursive: true, force: true });
  });

  it.each([
    ['GET', 'received'],
    ['GET', 'stored'],
    ['POST', 'faults'],
    ['POST', 'reset'],
  ])('%s /__control/%s answers 404', async (method, route) => {
    // Fetch throws when a GET carries a body, so only the POST cases send one. That body is a
    // complete fault, so a 404 cannot be blamed on its content.
    const response = await fetch(`${server.url}/__control/${route}`, {
      method,
      headers: method === 'POST' ? { 'content-type': 'application/json' } : {},
      body:
        method === 'POST'
          ? JSON.stringify({ method: 'GET', path: '/api/ext/forms', kind: 'drop' })
          : undefined,
    });
    expect(response.status).toBe(404);
    // The answer has the usual JSON error shape, so clients can read it like other errors.
    expect(await response.json()).toMatchObject({ status: 'Error' });
  });
});
