/*
 * Sends requests without a valid bearer token to the protected routes and expects a 401 with a
 * JSON error from each. The POST requests carry a full form or photo, so that the refusal can be
 * put down to the token and not to a bad body. A last test reads the store after all of them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { externalizationForm, largeForm, makeJpeg } from './test_http';
import { startTestServer, type TestServer } from './test_server';

const PROTECTED: [string, string][] = [
  ['GET', '/api/v2/verticals?page=0&size=50&sort=asc'],
  ['GET', '/api/v2/delivered-remarks?page=0&size=50&sort=asc'],
  ['GET', '/api/v2/undelivered-reason?page=0&size=50&sort=asc'],
  ['GET', '/api/v2/delivered-reassess?page=0&size=50&sort=asc'],
  ['GET', '/api/ext/forms'],
  ['POST', '/api/v2/delivery'],
  ['POST', '/api/ext/delivery'],
  ['POST', '/api/v2/img?ddId=1'],
  ['POST', '/api/ext/img?ddId=1'],
];

function requestFor(method: string, path: string, authorization: string | undefined): RequestInit {
  const headers: Record<string, string> = authorization ? { authorization } : {};
  if (method === 'GET') return { headers };
  if (path.includes('/img')) {
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(makeJpeg())]), 'img.jpg');
    return { method, headers, body: form };
  }
  // The two modules take different form bodies, and the path prefix tells which one the route
  // expects.
  const body = path.startsWith('/api/v2') ? largeForm() : externalizationForm();
  return { method, headers: { ...headers, 'content-type': 'application/json' }, body: JSON.stringify(body) };
}

describe('bearer token check', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  // Nine routes times four headers give 36 cases. The text 'no header' stands in for undefined so
  // that the test title reads well, and it is turned back before the request is built.
  const cases = PROTECTED.flatMap(([method, path]) =>
    [undefined, 'Bearer null', 'Bearer made-up-token', 'Basic VFYxMDAxOng='].map(
      (authorization) => [method, path, authorization ?? 'no header'] as const,
    ),
  );

  it.each(cases)('%s %s with %s answers 401 JSON', async (method, path, authorization) => {
    const init = requestFor(method, path, authorization === 'no header' ? undefined : authorization);
    const response = await fetch(`${server.url}${path}`, init);
    expect(response.status).toBe(401);
    expect(await response.json()).toMatchObject({ status: 'Error', message: expect.any(String) });
  });

  // Has to stay after the cases above, since it checks what their POST requests left behind.
  it('stores nothing for refused requests', async () => {
    expect(await server.control.stored()).toEqual([]);
  });
});
