import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../test_server';

const INDEX = '<!doctype html><title>Talvex</title><div id="root"></div>';

describe('serving the built app', () => {
  let staticDir: string;
  let server: TestServer;
  beforeAll(async () => {
    staticDir = mkdtempSync(path.join(os.tmpdir(), 'talvex-dist-'));
    mkdirSync(path.join(staticDir, 'assets', 'config', 'large'), { recursive: true });
    writeFileSync(path.join(staticDir, 'index.html'), INDEX);
    writeFileSync(path.join(staticDir, 'assets', 'app.js'), 'console.log(1);');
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

  it.each(['/', '/index', '/large/login'])('answers the app route %s with index.html', async (route) => {
    const response = await fetch(`${server.url}${route}`);
    expect(response.status).toBe(200);
    expect(await response.text()).toBe(INDEX);
    expect(response.headers.get('cache-control')).toBe('no-cache');
  });

  it('serves files and answers a missing file with 404, not with the app', async () => {
    const file = await fetch(`${server.url}/assets/app.js`);
    expect(await file.text()).toBe('console.log(1);');
    const missing = await fetch(`${server.url}/assets/gone-1234.js`);
    expect(missing.status).toBe(404);
  });

  it.each(['large', 'ext'])('answers assets/config/%s/prod.json with its own address', async (folder) => {
    const response = await fetch(`${server.url}/assets/config/${folder}/prod.json`);
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({ apiUrl: server.url });
  });

  it('points the app at the address it was loaded from', async () => {
    const port = new URL(server.url).port;
    const response = await fetch(`http://localhost:${port}/assets/config/ext/prod.json`);
    expect(await response.json()).toEqual({ apiUrl: `http://localhost:${port}` });
  });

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

describe('configuration assets with a public address set', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ publicUrl: 'https://talvex.example.test/base/' });
  });
  afterAll(() => server.close());

  it('answers the configured address without a trailing slash', async () => {
    const response = await fetch(`${server.url}/assets/config/large/prod.json`);
    expect(await response.json()).toEqual({ apiUrl: 'https://talvex.example.test/base' });
  });
});

describe('without a built app', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ staticDir: path.join(os.tmpdir(), 'talvex-no-such-dist') });
  });
  afterAll(() => server.close());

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
