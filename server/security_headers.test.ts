/*
 * Checks that security headers come with pages, assets, API answers and missing files, and also
 * with requests that the HTTP parser rejects before a route can run. The first group compares
 * parsed policy directives on two servers that share a static folder, one of them with a public
 * address configured. The second group sends broken requests over a raw socket and compares their
 * headers with those of an ordinary answer.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './test_server';

/** The directives of a Content-Security-Policy header, by name. */
function directives(header: string | null): Record<string, string[]> {
  // The text "default-src 'self'; object-src 'none'" becomes two entries, each with a list of one
  // value. A null header gives an empty object, and the empty part after a trailing semicolon is
  // filtered out.
  return Object.fromEntries(
    (header ?? '')
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter(([name]) => name)
      .map(([name, ...values]) => [name as string, values]),
  );
}

describe('security headers', () => {
  let staticDir: string;
  let server: TestServer;
  let withPublicUrl: TestServer;
  beforeAll(async () => {
    staticDir = mkdtempSync(path.join(os.tmpdir(), 'talvex-headers-'));
    mkdirSync(path.join(staticDir, 'assets'));
    writeFileSync(path.join(staticDir, 'index.html'), '<!doctype html><title>Talvex</title>');
    writeFileSync(path.join(staticDir, 'assets', 'index-AbCd12_-.js'), 'console.log(1);');
    server = await startTestServer({ staticDir });
    // Both servers use the same static folder, so the public address is the only setting that
    // differs.
    withPublicUrl = await startTestServer({
      staticDir,
      publicUrl: 'https://api.talvex.example.test:8443/base',
    });
  });
  afterAll(async () => {
    // Both servers close before the folder they serve from is removed.
    await Promise.all([server.close(), withPublicUrl.close()]);
    rmSync(staticDir, { recursive: true, force: true });
  });

  it.each([
    ['the app page', '/'],
    ['an app route', '/index'],
    ['a script', '/assets/index-AbCd12_-.js'],
    ['a configuration asset', '/assets/config/large/prod.json'],
    ['the API', '/api/ext/forms'],
    ['a missing file', '/assets/gone-12345678.js'],
  ])('are on %s', async (_case, route) => {
    const response = await fetch(`${server.url}${route}`);
    const csp = directives(response.headers.get('content-security-policy'));
    // Further directives are allowed, but each list named here must match in full, so an added
    // source fails the test.
    expect(csp).toMatchObject({
      'default-src': ["'self'"],
      'script-src': ["'self'", "'wasm-unsafe-eval'"],
      'worker-src': ["'self'"],
      'connect-src': ["'self'", 'blob:'],
      'object-src': ["'none'"],
      'frame-ancestors': ["'none'"],
    });
    // These servers speak plain HTTP, and this directive would make a browser request the page's
    // assets over HTTPS, where nothing answers.
    expect(csp).not.toHaveProperty('upgrade-insecure-requests');
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(response.headers.get('referrer-policy')).toBe('same-origin');
    expect(response.headers.get('x-frame-options')).toBe('DENY');
    // A browser remembers this header and would insist on HTTPS for later visits to the host.
    expect(response.headers.get('strict-transport-security')).toBeNull();
    // An app on another origin probes with no-cors requests, which a same-origin policy would block.
    expect(response.headers.get('cross-origin-resource-policy')).toBeNull();
  });

  it('let the app connect to the configured public address as well', async () => {
    const response = await fetch(`${withPublicUrl.url}/`);
    const csp = directives(response.headers.get('content-security-policy'));
    // Only the origin is listed: the port 8443 stays and the path "/base" is dropped.
    expect(csp['connect-src']).toEqual(["'self'", 'blob:', 'https://api.talvex.example.test:8443']);
  });
});

/** Sends raw bytes on a new connection and answers the status line and headers that came back. */
function rawAnswer(url: string, text: string): Promise<{ status: string; headers: Map<string, string> }> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    let answer = '';
    const socket = net.connect(Number(port), hostname, () => socket.write(text));
    socket.on('data', (chunk) => {
      answer += chunk.toString('latin1');
    });
    socket.on('error', reject);
    // The promise settles only when the connection closes, so it relies on the server closing it
    // after the refusal.
    socket.on('close', () => {
      // The text is cut at the first blank line, which drops the body; the first remaining line is
      // the status and the rest are headers.
      const [status = '', ...lines] = answer.slice(0, answer.indexOf('\r\n\r\n')).split('\r\n');
      const headers = new Map(
        lines.map((line) => {
          // Only the first colon separates name from value, since a value may hold colons too, as
          // `blob:` does in the policy.
          const colon = line.indexOf(':');
          return [line.slice(0, colon).toLowerCase(), line.slice(colon + 1).trim()] as const;
        }),
      );
      resolve({ status, headers });
    });
  });
}

const HELMET_HEADERS = [
  'content-security-policy',
  'cross-origin-opener-policy',
  'origin-agent-cluster',
  'referrer-policy',
  'x-content-type-options',
  'x-dns-prefetch-control',
  'x-download-options',
  'x-frame-options',
  'x-permitted-cross-domain-policies',
  'x-xss-protection',
];

describe('security headers on answers of the HTTP parser', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  // The second case sends 100,000 characters in one header, far above Node's default limit of 16
  // KB for all headers together.
  it.each([
    ['a garbage request line', 'NOT A REQUEST\r\n\r\n', 'HTTP/1.1 400 Bad Request'],
    [
      'a 100 KB header',
      `GET /api/ext/forms HTTP/1.1\r\nHost: talvex\r\nX-Big: ${'a'.repeat(100_000)}\r\n\r\n`,
      'HTTP/1.1 431 Request Header Fields Too Large',
    ],
    [
      'two Content-Length headers',
      'POST /api/signin HTTP/1.1\r\nHost: talvex\r\nContent-Length: 2\r\nContent-Length: 3\r\n\r\n{}',
      'HTTP/1.1 400 Bad Request',
    ],
  ])('carry the same headers as every other answer, for %s', async (_case, text, status) => {
    // An ordinary answer serves as the reference, so the expected values need no second copy here.
    const usual = await fetch(`${server.url}/api/ext/forms`);
    const refused = await rawAnswer(server.url, text);
    expect(refused.status).toBe(status);
    expect(refused.headers.get('content-type')).toMatch(/^application\/json/);
    for (const name of HELMET_HEADERS) {
      // The ordinary answer must really carry the header, or the comparison below would have
      // nothing to compare with. Pairing each value with its name makes a failure show which
      // header was wrong.
      expect([name, usual.headers.get(name)]).not.toEqual([name, null]);
      expect([name, refused.headers.get(name)]).toEqual([name, usual.headers.get(name)]);
    }
  });
});
