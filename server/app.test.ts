/*
 * Starts real servers on loopback ports and checks what a client sees on the wire: start and stop,
 * CORS answers, time-outs and HTTPS. The first suite starts a new server in each test because the
 * settings differ, while the time-out and HTTPS suites share one each. Well-formed requests go
 * through fetch, and stalled ones through a raw socket, since fetch cannot leave a request half
 * sent. The control object of the test server sets up delays and reads back what the server
 * received and stored.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import https from 'node:https';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { signIn } from './test_http';
import { startTestServer, type TestServer } from './test_server';

/**
 * Sends by hand the OPTIONS request a browser makes before a cross-origin POST, so the tests can
 * read the CORS headers directly.
 */
async function preflight(
  url: string,
  origin: string,
  headers = 'authorization,content-type',
): Promise<Response> {
  return fetch(`${url}/api/v2/delivery`, {
    method: 'OPTIONS',
    headers: {
      origin,
      'access-control-request-method': 'POST',
      'access-control-request-headers': headers,
    },
  });
}

describe('startServer', () => {
  let server: TestServer | undefined;
  afterEach(async () => {
    // Tests that close the server themselves set the variable to undefined, so this closes only
    // one that a test left running or that a failed check left behind.
    await server?.close();
    server = undefined;
  });

  it('listens on a free loopback port and stops on close', async () => {
    server = await startTestServer();
    expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    // The returned settings must hold the port really bound, not the one that was asked for.
    expect(server.settings.port).toBe(Number(new URL(server.url).port));
    const url = server.url;
    await server.close();
    server = undefined;
    await expect(fetch(`${url}/api/ext/forms`)).rejects.toThrow();
  });

  it('closes at once while a delayed request is waiting', async () => {
    server = await startTestServer();
    await server.control.fault({ method: 'POST', path: '/api/signin', kind: 'delay', ms: 60_000 });
    // The catch turns the expected failure into a value at once, so the rejection is already
    // handled when close() cuts the connection.
    const pending = fetch(`${server.url}/api/signin`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{}',
    }).catch((error: unknown) => error);
    // Closing before the request has reached the server would prove nothing, so the test waits
    // until the log shows it.
    await expect.poll(async () => (await server?.control.received())?.length).toBe(1);
    const started = Date.now();
    await server.close();
    server = undefined;
    // The fault holds the answer for 60 seconds; closing within 2 shows that close() cuts the
    // connection instead of waiting for the handler.
    expect(Date.now() - started).toBeLessThan(2000);
    expect(await pending).toBeInstanceOf(Error);
  });

  it('sends no CORS headers by default', async () => {
    server = await startTestServer();
    const response = await preflight(server.url, 'http://localhost:5173');
    expect(response.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('allows the configured origins only', async () => {
    server = await startTestServer({ corsOrigins: ['http://localhost:5173'] });
    const allowed = await preflight(server.url, 'http://localhost:5173');
    expect(allowed.status).toBe(204);
    expect(allowed.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    expect(allowed.headers.get('access-control-allow-headers')).toMatch(/Authorization/i);
    // The list does not contain this origin, so the allow header is missing and a browser would
    // refuse the answer.
    const other = await preflight(server.url, 'http://evil.test');
    expect(other.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('in company mode allows only Authorization and Content-Type, and stores a post sent again twice', async () => {
    // No corsOrigins are given: company mode alone turns CORS on, and an empty list then admits
    // any origin by echoing it back.
    server = await startTestServer({ companyMode: true });
    const answer = await preflight(
      server.url,
      'http://app.example',
      'authorization,content-type,idempotency-key',
    );
    expect(answer.headers.get('access-control-allow-origin')).toBe('http://app.example');
    const allowed = (answer.headers.get('access-control-allow-headers') ?? '').toLowerCase().split(',');
    // Sorted and lower-cased, so the check depends neither on header order nor on spelling. The
    // preflight asked for idempotency-key too, which must be missing here.
    expect(allowed.map((header) => header.trim()).sort()).toEqual(['authorization', 'content-type']);

    const token = await signIn(server.url, server.demo.tarvinId, server.demo.password);
    const body = JSON.stringify({
      trackingId: 'QZW00000000001',
      deliveryDate: '2024-03-02',
      appVersion: '1.0.7',
    });
    // Both posts carry the same idempotency key and body. Company mode ignores the key, so two
    // records are stored, where a server that read it could recognise the second post as a repeat.
    for (let n = 0; n < 2; n += 1) {
      const post = await fetch(`${server.url}/api/v2/delivery`, {
        method: 'POST',
        headers: {
          authorization: `Bearer ${token}`,
          'content-type': 'application/json',
          'idempotency-key': 'k1',
        },
        body,
      });
      expect(post.status).toBe(200);
    }
    expect(await server.control.stored()).toHaveLength(2);
  });
});

/** Opens a raw connection, sends `text` and keeps the connection open; answers what came back and when it closed. */
function sendAndStall(url: string, text: string): Promise<{ answer: string; closedAfterMs: number }> {
  const { hostname, port } = new URL(url);
  const started = Date.now();
  return new Promise((resolve, reject) => {
    let answer = '';
    // With an empty text the connection is opened and nothing is written, which is the silent
    // client case. The socket is not ended from this side, so the time measured is the server's
    // decision.
    const socket = net.connect(Number(port), hostname, () => {
      if (text) socket.write(text);
    });
    socket.on('data', (chunk) => {
      answer += chunk.toString('utf8');
    });
    socket.on('close', () => resolve({ answer, closedAfterMs: Date.now() - started }));
    // A reset connection rejects the promise; a close that follows changes nothing, as a promise
    // settles once.
    socket.on('error', reject);
  });
}

describe('time-outs for slow clients', () => {
  let server: TestServer;
  beforeAll(async () => {
    // The three limits are far enough apart to tell which one closed a connection: 400 ms for the
    // head, 800 for the whole request, 1500 for silence.
    server = await startTestServer({ headersTimeoutMs: 400, requestTimeoutMs: 800, idleTimeoutMs: 1500 });
  });
  afterAll(() => server.close());

  it.each([
    ['a connection that sends nothing', '', 400],
    ['a half-sent request head', 'GET /api/ext/forms HTTP/1.1\r\nHost: talvex\r\n', 400],
    [
      'a body that stalls',
      'POST /api/signin HTTP/1.1\r\nHost: talvex\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"tarvinId":',
      800,
    ],
  ])('closes %s once its time-out has passed', async (_case, text, limitMs) => {
    const { answer, closedAfterMs } = await sendAndStall(server.url, text);
    // The 50 ms allow for timer differences. For the stalled body the window is 750 to 2300 ms,
    // for the other two cases 350 to 1900.
    expect(closedAfterMs).toBeGreaterThanOrEqual(limitMs - 50);
    // Node checks its limits once a second.
    expect(closedAfterMs).toBeLessThan(limitMs + 1500);
    // The silent connection is checked for closing only; the two that sent part of a request must
    // also get a 408.
    if (text) expect(answer).toMatch(/^HTTP\/1\.1 408 /);
  });

  it('closes a connection on which nothing moves for the idle time-out, also while a handler waits', async () => {
    const token = await signIn(server.url, server.demo.tarvinId, server.demo.password);
    // The request arrives whole, so the head and request limits are met and only the idle limit of
    // 1500 ms can end the 10 second wait.
    await server.control.fault({
      method: 'GET',
      path: '/api/ext/forms',
      kind: 'delay',
      ms: 10_000,
      times: 1,
    });
    const { closedAfterMs } = await sendAndStall(
      server.url,
      `GET /api/ext/forms HTTP/1.1\r\nHost: talvex\r\nAuthorization: Bearer ${token}\r\n\r\n`,
    );
    // Pending shows that the handler had not answered yet when the connection closed.
    expect((await server.control.received()).at(-1)?.status).toBe('pending');
    expect(closedAfterMs).toBeGreaterThanOrEqual(1450);
    expect(closedAfterMs).toBeLessThan(3000);
  });

  it('answers a request that arrives in time, then closes the idle connection after a short keep-alive', async () => {
    const { answer, closedAfterMs } = await sendAndStall(
      server.url,
      'GET /api/ext/forms HTTP/1.1\r\nHost: talvex\r\n\r\n',
    );
    // There is no bearer token, so the quick answer is a 401. The keep-alive is then the smaller
    // of 5000 and 1500 ms, which keeps the close under 3 seconds.
    expect(answer).toMatch(/^HTTP\/1\.1 401 /);
    expect(closedAfterMs).toBeLessThan(3000);
  });
});

describe('HTTPS from a certificate and key', () => {
  let dir: string;
  let server: TestServer;
  let cert: Buffer;
  beforeAll(async () => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'talvex-tls-'));
    // Makes a self-signed certificate valid for one day; openssl must be on the machine. The
    // subjectAltName names the IP address because the client checks the address it connects to
    // against it.
    const made = spawnSync(
      'openssl',
      [
        ...['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes'],
        ...['-days', '1', '-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1'],
        ...['-keyout', path.join(dir, 'key.pem'), '-out', path.join(dir, 'cert.pem')],
      ],
      { encoding: 'utf8' },
    );
    if (made.status !== 0) throw new Error(`openssl could not make a test certificate: ${made.stderr}`);
    cert = readFileSync(path.join(dir, 'cert.pem'));
    server = await startTestServer({
      tlsCertFile: path.join(dir, 'cert.pem'),
      tlsKeyFile: path.join(dir, 'key.pem'),
    });
  });
  afterAll(async () => {
    // The server is undefined when beforeAll failed before starting it, for example without
    // openssl; the folder is still removed.
    await server?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('refuses to start with a certificate it cannot read, naming the file', async () => {
    const missing = path.join(dir, 'missing.pem');
    await expect(startTestServer({ tlsCertFile: missing, tlsKeyFile: missing })).rejects.toThrow(
      `The TLS certificate ${missing} cannot be read`,
    );
  });

  it('serves the API and the configuration assets over https', async () => {
    expect(server.url).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/);
    const answer = await new Promise<{ status?: number; body: string }>((resolve, reject) => {
      // https.get accepts the test certificate as its ca, so verification stays on and still
      // passes.
      https
        .get(`${server.url}/assets/config/large/prod.json`, { ca: cert }, (response) => {
          let body = '';
          response.on('data', (chunk) => {
            body += chunk;
          });
          response.on('end', () => resolve({ status: response.statusCode, body }));
        })
        .on('error', reject);
    });
    expect(answer.status).toBe(200);
    // The apiUrl must carry the https scheme and the real port, both of which the server works out
    // only once it listens.
    expect(JSON.parse(answer.body)).toEqual({ apiUrl: server.url, photoUploadsAtOnce: 3 });
  });
});
