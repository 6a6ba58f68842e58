/*
 * Stores one form of each module and two photos through the API, then reads the console over HTTP
 * with Basic credentials. The Large form is posted before the Externalization form, and the check
 * of the list order relies on that. A second server, started without a console password, shows the
 * page switched off.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, externalizationForm, largeForm, makeJpeg, postJson, postPhoto, signIn } from '../test_http';
import { startTestServer, type TestServer } from '../test_server';

const PASSWORD = 'ops-console-pass';

/**
 * The server compares what follows the first colon, so the user name `ops` could be any other
 * without a colon.
 */
function basic(password: string): Record<string, string> {
  return { authorization: `Basic ${Buffer.from(`ops:${password}`).toString('base64')}` };
}

describe('console page', () => {
  let server: TestServer;
  let large: number;
  let ext: number;
  beforeAll(async () => {
    server = await startTestServer({ consolePassword: PASSWORD });
    const token = await signIn(server.url, server.demo.tarvinId, server.demo.password);
    const post = async (path: string, body: unknown) =>
      ((await postJson(`${server.url}${path}`, body, bearer(token))).body.details as { ddId: number }).ddId;
    // The tracking ID carries markup, which the page must show as text and not as bold type.
    large = await post('/api/v2/delivery', largeForm({ trackingId: '<b>VZKA1234567890</b>' }));
    ext = await post('/api/ext/delivery', externalizationForm());
    await postPhoto(`${server.url}/api/ext/img?ddId=${ext}`, token, makeJpeg(32, 24, 1));
    await postPhoto(`${server.url}/api/ext/img?ddId=${ext}`, token, makeJpeg(32, 24, 2));
  });
  afterAll(() => server.close());

  // The guard is attached to each route separately, so the photo route is tried as well as the
  // page. A bearer token fails because passwordMatches reads the Basic scheme alone.
  it.each([
    ['no password', {}],
    ['a wrong password', basic('guess')],
    ['a bearer token', { authorization: 'Bearer x' }],
  ])('asks for the password when given %s', async (_case, headers) => {
    for (const path of ['/console', '/console/photos/1']) {
      const response = await fetch(`${server.url}${path}`, { headers });
      expect(response.status).toBe(401);
      expect(response.headers.get('www-authenticate')).toMatch(/^Basic realm=/);
    }
  });

  it('lists the forms of both modules newest first, with their photos as thumbnails', async () => {
    const response = await fetch(`${server.url}/console`, { headers: basic(PASSWORD) });
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^text\/html/);
    const html = await response.text();
    const extAt = html.indexOf(`ddId ${ext} · Externalization`);
    const largeAt = html.indexOf(`ddId ${large} · Large`);
    // indexOf gives -1 for missing text. The two comparisons together prove that both headings are
    // present and that the later form comes first.
    expect(extAt).toBeGreaterThan(-1);
    expect(largeAt).toBeGreaterThan(extAt);
    const thumbnails = [...html.matchAll(/<img src="(\/console\/photos\/\d+)"/g)].map((match) => match[1]);
    expect(thumbnails).toHaveLength(2);
    expect(html).toContain('&lt;b&gt;VZKA1234567890&lt;/b&gt;');
    expect(html).not.toContain('<b>VZKA');
    const photo = await fetch(`${server.url}${thumbnails[0]}`, { headers: basic(PASSWORD) });
    expect(photo.headers.get('content-type')).toBe('image/jpeg');
    // The first thumbnail is the photo uploaded first, and its bytes come back unchanged.
    expect(Buffer.from(await photo.arrayBuffer())).toEqual(makeJpeg(32, 24, 1));
  });

  it('answers 404 for a photo that does not exist', async () => {
    const response = await fetch(`${server.url}/console/photos/999`, { headers: basic(PASSWORD) });
    expect(response.status).toBe(404);
  });
});

describe('console page without a password setting', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  // The guard answers 503 before it looks at the credentials, and the text names the setting that
  // turns the console on.
  it('stays off, whatever password is sent', async () => {
    const response = await fetch(`${server.url}/console`, { headers: basic('') });
    expect(response.status).toBe(503);
    expect(await response.text()).toContain('TALVEX_CONSOLE_PASSWORD');
  });
});
