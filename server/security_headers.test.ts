import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './test_server';

/** The directives of a Content-Security-Policy header, by name. */
function directives(header: string | null): Record<string, string[]> {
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
    withPublicUrl = await startTestServer({
      staticDir,
      publicUrl: 'https://api.talvex.example.test:8443/base',
    });
  });
  afterAll(async () => {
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
    expect(csp).toMatchObject({
      'default-src': ["'self'"],
      'script-src': ["'self'", "'wasm-unsafe-eval'"],
      'worker-src': ["'self'"],
      'connect-src': ["'self'", 'blob:'],
      'object-src': ["'none'"],
      'frame-ancestors': ["'none'"],
    });
    expect(csp).not.toHaveProperty('upgrade-insecure-requests');
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(response.headers.get('referrer-policy')).toBe('same-origin');
    expect(response.headers.get('x-frame-options')).toBe('DENY');
    expect(response.headers.get('strict-transport-security')).toBeNull();
    // An app on another origin probes with no-cors requests, which a same-origin policy would block.
    expect(response.headers.get('cross-origin-resource-policy')).toBeNull();
  });

  it('let the app connect to the configured public address as well', async () => {
    const response = await fetch(`${withPublicUrl.url}/`);
    const csp = directives(response.headers.get('content-security-policy'));
    expect(csp['connect-src']).toEqual(["'self'", 'blob:', 'https://api.talvex.example.test:8443']);
  });
});
