import { afterEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './test_server';

async function preflight(url: string, origin: string): Promise<Response> {
  return fetch(`${url}/api/v2/delivery`, {
    method: 'OPTIONS',
    headers: {
      origin,
      'access-control-request-method': 'POST',
      'access-control-request-headers': 'authorization,content-type',
    },
  });
}

describe('startServer', () => {
  let server: TestServer | undefined;
  afterEach(async () => {
    await server?.close();
    server = undefined;
  });

  it('listens on a free loopback port and stops on close', async () => {
    server = await startTestServer();
    expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(server.settings.port).toBe(Number(new URL(server.url).port));
    const url = server.url;
    await server.close();
    server = undefined;
    await expect(fetch(`${url}/api/ext/forms`)).rejects.toThrow();
  });

  it('closes at once while a delayed request is waiting', async () => {
    server = await startTestServer();
    await server.control.fault({ method: 'POST', path: '/api/signin', kind: 'delay', ms: 60_000 });
    const pending = fetch(`${server.url}/api/signin`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{}',
    }).catch((error: unknown) => error);
    await expect.poll(async () => (await server?.control.received())?.length).toBe(1);
    const started = Date.now();
    await server.close();
    server = undefined;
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
    const other = await preflight(server.url, 'http://evil.test');
    expect(other.headers.get('access-control-allow-origin')).toBeNull();
  });
});
