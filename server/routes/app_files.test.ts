/*
 * Starts real servers over temporary build folders and checks over HTTP what they answer for app
 * pages, hashed assets, configuration files, test pages and unknown routes. The folders have to be
 * filled before their server starts, because registerAppFiles and registerHarnessFiles look for a
 * build once, while the routes are being registered. Teardown closes the server before it removes
 * the folder the server reads from. The compression tests go through rawGet, since fetch would
 * decode the body and hide what was sent.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningServer, startServer } from '../app';
import { startTestServer, type TestServer } from '../test_server';

/**
 * Compared whole with the answer, so a test can tell the app page from another page that also has
 * status 200.
 */
const INDEX = '<!doctype html><title>Talvex</title><div id="root"></div>';

describe('serving the built app', () => {
  let staticDir: string;
  let server: TestServer;
  beforeAll(async () => {
    staticDir = mkdtempSync(path.join(os.tmpdir(), 'talvex-dist-'));
    mkdirSync(path.join(staticDir, 'assets', 'config', 'large'), { recursive: true });
    writeFileSync(path.join(staticDir, 'index.html'), INDEX);
    writeFileSync(path.join(staticDir, 'assets', 'app.js'), 'console.log(1);');
    // This file sits on disk under the very path of a configuration route and holds another
    // address. The test for `large` passes only if the route wins over the static file.
    writeFileSync(
      path.join(staticDir, 'assets', 'config', 'large', 'prod.json'),
      '{"apiUrl":"https://elsewhere"}',
    );
    server = await startTestServer({ staticDir });
  });
  afterAll(async () => {
    await server.close();
    rmSync(staticDir, { recursive: true, force: true });
  });

  // `/index` and `/large/login` name no file, so they reach the not-found handler, which sends
  // index.html because their last segment has no dot. `/` is answered from the folder itself. The
  // cache rule has to be the same on both ways.
  it.each(['/', '/index', '/large/login'])('answers the app route %s with index.html', async (route) => {
    const response = await fetch(`${server.url}${route}`);
    expect(response.status).toBe(200);
    expect(await response.text()).toBe(INDEX);
    expect(response.headers.get('cache-control')).toBe('no-cache');
  });

  // The dot in `gone-1234.js` marks it as a file, so the not-found handler does not fall back to
  // index.html for it.
  it('serves files and answers a missing file with 404, not with the app', async () => {
    const file = await fetch(`${server.url}/assets/app.js`);
    expect(await file.text()).toBe('console.log(1);');
    const missing = await fetch(`${server.url}/assets/gone-1234.js`);
    expect(missing.status).toBe(404);
  });

  // `large` has a file on disk that must lose to the route, while `ext` has none and shows that
  // the route needs no file.
  it.each(['large', 'ext'])(
    'answers assets/config/%s/prod.json with its own address and photos three at once',
    async (folder) => {
      const response = await fetch(`${server.url}/assets/config/${folder}/prod.json`);
      expect(response.status).toBe(200);
      expect(await response.json()).toEqual({ apiUrl: server.url, photoUploadsAtOnce: 3 });
    },
  );

  // With no public address set, apiUrlFor builds the address from the Host header. Asking through
  // `localhost` must therefore give back `localhost` with the port, whatever name server.url uses.
  it('points the app at the address it was loaded from', async () => {
    const port = new URL(server.url).port;
    const response = await fetch(`http://localhost:${port}/assets/config/ext/prod.json`);
    expect(await response.json()).toEqual({ apiUrl: `http://localhost:${port}`, photoUploadsAtOnce: 3 });
  });

  // The override is set for `ext` alone, and `large` is fetched afterwards to show that the
  // folders are kept apart.
  it('answers the assets a test set until the next reset, and lets the app reach their servers', async () => {
    const company = { apiUrl: 'http://127.0.0.1:9' };
    await server.control.configAssets({ ext: company });
    const ext = await fetch(`${server.url}/assets/config/ext/prod.json`);
    expect(await ext.json()).toEqual(company);
    // `[^;]*` cannot cross a semicolon, so the address has to stand inside the connect-src
    // directive and not in a later one.
    expect(ext.headers.get('content-security-policy')).toMatch(/connect-src [^;]*http:\/\/127\.0\.0\.1:9/);
    const large = await fetch(`${server.url}/assets/config/large/prod.json`);
    expect(await large.json()).toEqual({ apiUrl: server.url, photoUploadsAtOnce: 3 });

    // After the reset the route must compute its default answer again, from the address of the
    // request.
    await server.control.reset();
    expect(await (await fetch(`${server.url}/assets/config/ext/prod.json`)).json()).toEqual({
      apiUrl: server.url,
      photoUploadsAtOnce: 3,
    });
  });

  // The first three cases are refused by path: isApiPath takes `/api` itself as well as what lies
  // below it. The last one has an app path but a method other than GET or HEAD, so it gets no page
  // either.
  it.each([
    ['GET', '/api/v3/unknown'],
    ['POST', '/api/v2/verticals'],
    ['GET', '/api'],
    ['DELETE', '/index'],
  ])('answers %s %s with a JSON 404', async (method, route) => {
    const response = await fetch(`${server.url}${route}`, { method });
    expect(response.status).toBe(404);
    expect(await response.json()).toMatchObject({ status: 'Error', message: expect.stringContaining(route) });
  });
});

/** A GET that hands back the bytes as sent, not decoded as fetch would. */
function rawGet(
  url: string,
  headers: Record<string, string>,
): Promise<{ status?: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
  // http.get leaves content-encoding alone and sends no accept-encoding of its own, so the header
  // a test passes is the whole offer. The chunks stay buffers until they are joined, because
  // compressed bytes would not survive a conversion to text.
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({ status: response.statusCode, headers: response.headers, body: Buffer.concat(chunks) }),
        );
      })
      .on('error', reject);
  });
}

describe('compressed files and cache lives', () => {
  // Repetitive on purpose: the text is 1,416 characters long and packs far below a quarter of
  // that, which the length check on compressed answers relies on.
  const SCRIPT = `console.log(${JSON.stringify('talvex '.repeat(200))});`;
  let staticDir: string;
  let server: TestServer;
  beforeAll(async () => {
    staticDir = mkdtempSync(path.join(os.tmpdir(), 'talvex-dist-'));
    mkdirSync(path.join(staticDir, 'assets'), { recursive: true });
    // `AbCd12_-` is eight characters from the set HASHED_ASSET allows, including `_` and `-`, so
    // this script counts as hashed. `logo.png` has no such part and must be checked again on each
    // visit.
    const files: Record<string, string> = {
      'index.html': INDEX,
      'sw.js': 'self.skipWaiting();',
      'manifest.webmanifest': '{}',
      'assets/index-AbCd12_-.js': SCRIPT,
      'assets/logo.png': 'png',
    };
    for (const [name, text] of Object.entries(files)) writeFileSync(path.join(staticDir, name), text);
    // Just these two files get compressed copies. The others have none, so the cache tests also
    // cover a client that accepts Brotli but has to be sent the plain file.
    for (const name of ['index.html', 'assets/index-AbCd12_-.js']) {
      writeFileSync(path.join(staticDir, `${name}.br`), brotliCompressSync(files[name] as string));
      writeFileSync(path.join(staticDir, `${name}.gz`), gzipSync(files[name] as string));
    }
    server = await startTestServer({ staticDir });
  });
  afterAll(async () => {
    await server.close();
    rmSync(staticDir, { recursive: true, force: true });
  });

  // `undefined` in the second column means that the answer carries no content-encoding header.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['identity', undefined],
  ])('sends a script to a client accepting %s as %s', async (accepted, encoding) => {
    const response = await rawGet(`${server.url}/assets/index-AbCd12_-.js`, { 'accept-encoding': accepted });
    expect(response.status).toBe(200);
    expect(response.headers['content-encoding']).toBe(encoding);
    // The type must be that of the script, not one derived from the `.br` or `.gz` file that was
    // read.
    expect(response.headers['content-type']).toMatch(/^text\/javascript|^application\/javascript/);
    // Expected on the uncompressed answer too, or a shared cache could hand one client's encoding
    // to another client.
    expect(response.headers.vary).toMatch(/accept-encoding/i);
    // With no encoding the lookup finds no decoder, and the bytes pass through unchanged.
    const decode =
      { br: brotliDecompressSync, gzip: gunzipSync }[encoding ?? ''] ?? ((bytes: Buffer) => bytes);
    expect(decode(response.body).toString('utf8')).toBe(SCRIPT);
    if (encoding) expect(response.body.length).toBeLessThan(SCRIPT.length / 4);
  });

  it.each([
    ['/', 'no-cache'],
    ['/landing', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/assets/logo.png', 'no-cache'],
    ['/assets/index-AbCd12_-.js', 'public, max-age=31536000, immutable'],
    ['/assets/config/large/prod.json', 'no-store'],
  ])('gives %s the cache life %s', async (route, cacheControl) => {
    // For a compressed copy cacheControlFor receives a path ending in `.js.br`, which HASHED_ASSET
    // does not match until servedName has removed the `.br`. Asking with and without Brotli shows
    // that the cache life does not depend on which copy was sent.
    for (const accepted of ['br', 'identity']) {
      const response = await rawGet(`${server.url}${route}`, { 'accept-encoding': accepted });
      expect(response.status).toBe(200);
      expect(response.headers['cache-control']).toBe(cacheControl);
    }
  });

  // The fallback page goes out through sendFile, so it must find the compressed copy just as a
  // direct request for index.html does.
  it('sends the app page compressed for an app route too', async () => {
    const response = await rawGet(`${server.url}/landing`, { 'accept-encoding': 'br' });
    expect(response.headers['content-encoding']).toBe('br');
    expect(response.headers['content-type']).toMatch(/^text\/html/);
  });
});

describe('configuration assets with a public address set', () => {
  let server: TestServer;
  beforeAll(async () => {
    // The path `/base` has to survive and only the final slash has to go. apiUrlFor returns the
    // public address as it was given, so the slash is gone before the route sees it.
    server = await startTestServer({ publicUrl: 'https://talvex.example.test/base/' });
  });
  afterAll(() => server.close());

  it('answers the configured address without a trailing slash', async () => {
    const response = await fetch(`${server.url}/assets/config/large/prod.json`);
    expect(await response.json()).toEqual({
      apiUrl: 'https://talvex.example.test/base',
      photoUploadsAtOnce: 3,
    });
  });
});

describe('without a built app', () => {
  let server: TestServer;
  beforeAll(async () => {
    // The folder is not created, so the server has to start without a build.
    server = await startTestServer({ staticDir: path.join(os.tmpdir(), 'talvex-no-such-dist') });
  });
  afterAll(() => server.close());

  // A missing build turns app pages into a 503 with instructions, but must not affect the API,
  // which the sign-in shows.
  it('says how to build it and still serves the API', async () => {
    const page = await fetch(`${server.url}/`);
    expect(page.status).toBe(503);
    expect(await page.text()).toContain('npm run build');
    const signIn = await fetch(`${server.url}/api/signin`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ tarvinId: server.demo.tarvinId, password: server.demo.password }),
    });
    expect(signIn.status).toBe(200);
  });
});

// Three servers cover the cases of registerHarnessFiles: enabled with a build, disabled although a
// build exists, and enabled without a build.
describe('the test pages under /harness/', () => {
  const HARNESS_PAGE = '<!doctype html><title>Harness</title>';
  let root: string;
  let staticDir: string;
  let harnessDir: string;
  let withControl: TestServer;
  let withoutControl: RunningServer;
  let notBuilt: TestServer;
  beforeAll(async () => {
    root = mkdtempSync(path.join(os.tmpdir(), 'talvex-harness-'));
    staticDir = path.join(root, 'dist');
    harnessDir = path.join(root, 'dist-harness');
    mkdirSync(path.join(harnessDir, 'assets'), { recursive: true });
    writeFileSync(path.join(harnessDir, 'platform.html'), HARNESS_PAGE);
    writeFileSync(path.join(harnessDir, 'assets', 'platform-1.js'), 'console.log(2);');
    // A page left in the app's folder by some older build must not be reachable either.
    mkdirSync(path.join(staticDir, 'harness'), { recursive: true });
    // The app's folder also gets an index.html, so these servers have an app page they could
    // wrongly answer with.
    writeFileSync(path.join(staticDir, 'index.html'), INDEX);
    writeFileSync(path.join(staticDir, 'harness', 'platform.html'), HARNESS_PAGE);
    withControl = await startTestServer({ staticDir, harnessDir });
    // Started with startServer directly, to run without test control; the tests assert that
    // setting before relying on it. Port 0 lets the system pick a free port.
    withoutControl = await startServer({
      staticDir,
      harnessDir,
      dataDir: path.join(root, 'data'),
      port: 0,
      logLevel: 'silent',
    });
    notBuilt = await startTestServer({ staticDir, harnessDir: path.join(root, 'no-such-build') });
  });
  afterAll(async () => {
    // The data folder of withoutControl lies under `root`, so the servers are closed before `root`
    // is removed.
    await Promise.all([withControl.close(), withoutControl.close(), notBuilt.close()]);
    rmSync(root, { recursive: true, force: true });
  });

  it('serves the harness build with test control on', async () => {
    expect(withControl.settings.testControl).toBe(true);
    const page = await fetch(`${withControl.url}/harness/platform.html`);
    expect(page.status).toBe(200);
    expect(await page.text()).toBe(HARNESS_PAGE);
    expect(page.headers.get('cache-control')).toBe('no-cache');
    const script = await fetch(`${withControl.url}/harness/assets/platform-1.js`);
    expect(await script.text()).toBe('console.log(2);');
    // The app must still be served at `/` with a second static folder registered beside its own.
    expect((await fetch(`${withControl.url}/`)).status).toBe(200);
  });

  // `/harness/gone` has no extension and would look like an app route; isHarnessPath is what keeps
  // it from getting index.html.
  it.each(['/harness', '/harness/', '/harness/gone', '/harness/gone.html'])(
    'answers %s with a JSON 404 with test control on, never with the app',
    async (route) => {
      const response = await fetch(`${withControl.url}${route}`);
      expect(response.status).toBe(404);
      expect(await response.json()).toMatchObject({ status: 'Error' });
    },
  );

  // `/harness/platform.html` exists in both folders here, so the 404 shows that the refusing
  // routes win over the static files of the app.
  it.each(['/harness', '/harness/', '/harness/platform.html', '/harness/assets/platform-1.js'])(
    'answers %s with a JSON 404 with test control off',
    async (route) => {
      expect(withoutControl.settings.testControl).toBe(false);
      const response = await fetch(`${withoutControl.url}${route}`);
      expect(response.status).toBe(404);
      // The message is that of an ordinary unknown route and does not mention that test pages
      // exist.
      expect(await response.json()).toEqual({ status: 'Error', message: `Not found: GET ${route}` });
      expect((await fetch(`${withoutControl.url}/`)).status).toBe(200);
    },
  );

  it('says how to build the pages when test control is on and they are not built', async () => {
    const response = await fetch(`${notBuilt.url}/harness/platform.html`);
    expect(response.status).toBe(404);
    // Same status as with test control off, but the message now tells how to make the build.
    expect((await response.json()).message).toContain('npm run build:harness');
  });
});
