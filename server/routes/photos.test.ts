/*
 * Drives the photo upload routes over real HTTP. A form is posted first, its returned ddId goes
 * into the photo's query string, and the outcome is read back through the server's control handle
 * or from the photos folder. One server runs for the whole suite, but each test starts from reset
 * data and newly issued tokens for two users. The refusal tests look at the stored photos as well
 * as the status, so a photo that was kept despite an error would be noticed.
 */
import { createHash } from 'node:crypto';
import { existsSync, readdirSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  bearer,
  externalizationForm,
  getJson,
  largeForm,
  makeJpeg,
  postJson,
  postPhoto,
  signIn,
} from '../test_http';
import { startTestServer, type TestServer } from '../test_server';

/**
 * Kept small so that a body over the limit is cheap to build; the server is started with this same
 * value.
 */
const PHOTO_MAX_BYTES = 64 * 1024;

/**
 * `body` is a function, so each test builds its own form.
 */
const MODULES = [
  { module: 'large', form: '/api/v2/delivery', img: '/api/v2/img', body: largeForm },
  { module: 'externalization', form: '/api/ext/delivery', img: '/api/ext/img', body: externalizationForm },
] as const;

/**
 * Sends a multipart body without its closing boundary; `shortBy` declares more bytes than are
 * sent, so the connection ends in the middle of the body.
 */
function sendTruncatedMultipart(
  url: string,
  token: string,
  target: string,
  shortBy: number,
): Promise<string> {
  // A raw socket is needed because `fetch` writes the boundaries and the length itself and would
  // not send a broken body.
  const { hostname, port } = new URL(url);
  const boundary = 'talvexboundary';
  const body = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="img.jpg"\r\n` +
        'Content-Type: application/octet-stream\r\n\r\n',
    ),
    makeJpeg().subarray(0, 200),
  ]);
  // With `shortBy` 0 the length is right and only the closing boundary is absent. With 500 the
  // server still expects 500 more bytes when the connection ends.
  const head =
    `POST ${target} HTTP/1.1\r\nHost: ${hostname}:${port}\r\nAuthorization: Bearer ${token}\r\n` +
    `Content-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: ${body.length + shortBy}\r\n\r\n`;
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(port), hostname, () => {
      socket.write(head);
      socket.write(body);
      // This ends only the sending side, so the answer can still arrive on the same socket.
      socket.end();
    });
    let answer = '';
    socket.on('data', (chunk) => {
      answer += chunk.toString('utf8');
    });
    // The answer counts as complete when the connection closes. After an error the promise is
    // already rejected, so the `close` that follows changes nothing.
    socket.on('close', () => resolve(answer));
    socket.on('error', reject);
  });
}

describe('photo uploads', () => {
  let server: TestServer;
  let token: string;
  let otherToken: string;
  beforeAll(async () => {
    server = await startTestServer({ photoMaxBytes: PHOTO_MAX_BYTES });
  });
  beforeEach(async () => {
    // The reset comes before both sign-ins, so the tokens a test uses are issued after it.
    await server.control.reset({ data: true });
    token = await signIn(server.url, server.demo.tarvinId, server.demo.password);
    otherToken = await signIn(server.url, 'TV1002', server.demo.password);
  });
  afterAll(() => server.close());

  // The default for `as` is evaluated at each call, so it picks up the token of the current test.
  async function postForm(formPath: string, body: Record<string, unknown>, as = token): Promise<number> {
    const answer = await postJson(`${server.url}${formPath}`, body, bearer(as));
    expect(answer.status).toBe(200);
    return (answer.body.details as { ddId: number }).ddId;
  }

  it.each(MODULES)('$module: a form then its photos with the returned ddId', async ({ form, img, body }) => {
    const ddId = await postForm(form, body());
    // The two pictures must differ, since equal bytes under one ddId are kept only once.
    const photos = [makeJpeg(32, 24, 1), makeJpeg(32, 24, 2)];
    for (const photo of photos) {
      const answer = await postPhoto(`${server.url}${img}?ddId=${ddId}`, token, photo);
      expect(answer.status).toBe(200);
      expect(answer.body).toMatchObject({ status: 'Success', message: 'Image uploaded' });
    }
    const [stored] = await server.control.stored();
    // Comparing hash and size in upload order shows that the bytes were stored unchanged and none
    // were swapped.
    expect(stored?.photos).toEqual(
      photos.map((photo) => ({
        sha256: createHash('sha256').update(photo).digest('hex'),
        size: photo.length,
      })),
    );
  });

  it('accepts the same bytes once per ddId and answers Success again', async () => {
    const ddId = await postForm('/api/v2/delivery', largeForm());
    const photo = makeJpeg();
    await postPhoto(`${server.url}/api/v2/img?ddId=${ddId}`, token, photo);
    const again = await postPhoto(`${server.url}/api/v2/img?ddId=${ddId}`, token, photo);
    expect(again.status).toBe(200);
    expect(again.body).toMatchObject({ status: 'Success', message: 'Image already received' });
    expect((await server.control.stored())[0]?.photos).toHaveLength(1);
  });

  it('names stored files itself, whatever the client calls them', async () => {
    const ddId = await postForm('/api/v2/delivery', largeForm());
    const answer = await postPhoto(
      `${server.url}/api/v2/img?ddId=${ddId}`,
      token,
      makeJpeg(),
      'file',
      '../../evil.jpg',
    );
    expect(answer.status).toBe(200);
    const photosDir = path.join(server.settings.dataDir, 'photos');
    // The file name is the hash of the content, so this relies on `makeJpeg()` giving the same
    // bytes on each call.
    expect(readdirSync(path.join(photosDir, String(ddId)))).toEqual([
      `${createHash('sha256').update(makeJpeg()).digest('hex')}.jpg`,
    ]);
    // Joined to the photos folder, the client's file name would climb two levels and land beside
    // the data folder.
    expect(existsSync(path.join(server.settings.dataDir, '..', 'evil.jpg'))).toBe(false);
  });

  it.each([
    ["another user's ddId", 'other-user', 404],
    ['a ddId of the other module', 'other-module', 404],
    ['an unknown ddId', 'unknown', 404],
    ['a ddId that is not a number', 'not-number', 404],
    ['no ddId', 'missing', 400],
    ['a ddId given twice', 'repeated', 400],
  ])('refuses %s', async (_case, kind, status) => {
    // Each of these two forms is wrong in one way only: the first has the right module but another
    // owner, the second the right owner but the other module.
    const ddId = await postForm('/api/v2/delivery', largeForm(), otherToken);
    const ownExt = await postForm('/api/ext/delivery', externalizationForm());
    const target = {
      'other-user': `/api/v2/img?ddId=${ddId}`,
      'other-module': `/api/v2/img?ddId=${ownExt}`,
      unknown: `/api/v2/img?ddId=${ddId + 1000}`,
      'not-number': '/api/v2/img?ddId=NA',
      missing: '/api/v2/img',
      repeated: `/api/v2/img?ddId=${ownExt}&ddId=${ownExt}`,
    }[kind];
    const answer = await postPhoto(`${server.url}${target}`, token, makeJpeg());
    expect(answer.status).toBe(status);
    expect(answer.body.status).toBe('Error');
    expect((await server.control.stored()).flatMap((form) => form.photos)).toEqual([]);
  });

  // The last case adds 65,536 bytes to a JPEG, which exceeds the limit by the size of the JPEG
  // itself. It gives 413 because the limit applies while the body is read, before the image is
  // checked.
  it.each([
    ['a PNG', Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'), 415],
    ['a text file', Buffer.from('not a photo'), 415],
    ['a JPEG cut short', makeJpeg().subarray(0, 300), 415],
    ['an empty file', Buffer.alloc(0), 415],
    ['a JPEG over the size limit', Buffer.concat([makeJpeg(), Buffer.alloc(PHOTO_MAX_BYTES)]), 413],
  ])('refuses %s and stores nothing', async (_case, bytes, status) => {
    const ddId = await postForm('/api/ext/delivery', externalizationForm());
    const answer = await postPhoto(`${server.url}/api/ext/img?ddId=${ddId}`, token, bytes);
    expect(answer.status).toBe(status);
    expect(answer.body).toMatchObject({ status: 'Error', message: expect.any(String) });
    expect((await server.control.stored())[0]?.photos).toEqual([]);
  });

  it('refuses a photo in a part not named "file", two files, and a body that is not multipart', async () => {
    // One form serves all three requests, since none of them may leave a photo behind.
    const ddId = await postForm('/api/v2/delivery', largeForm());
    const wrongPart = await postPhoto(`${server.url}/api/v2/img?ddId=${ddId}`, token, makeJpeg(), 'photo');
    expect(wrongPart.status).toBe(400);
    expect(wrongPart.body.message).toContain('"file"');
    const twoFiles = new FormData();
    twoFiles.append('file', new Blob([new Uint8Array(makeJpeg(32, 24, 1))]), 'a.jpg');
    // This second file is one more than the route's limit of one, so the upload fails although the
    // first part was acceptable.
    twoFiles.append('file', new Blob([new Uint8Array(makeJpeg(32, 24, 2))]), 'b.jpg');
    const two = await fetch(`${server.url}/api/v2/img?ddId=${ddId}`, {
      method: 'POST',
      headers: bearer(token),
      body: twoFiles,
    });
    expect(two.status).toBe(400);
    expect((await server.control.stored())[0]?.photos).toEqual([]);
    const json = await postJson(`${server.url}/api/v2/img?ddId=${ddId}`, { file: 'x' }, bearer(token));
    expect(json.status).toBe(400);
    expect(json.body.status).toBe('Error');
  });

  it.each([
    ['without its closing boundary', 0],
    ['cut off before its declared length', 500],
  ])(
    'answers a multipart body %s with a JSON error, stores nothing and keeps serving',
    async (_case, shortBy) => {
      const ddId = await postForm('/api/v2/delivery', largeForm());
      const answer = await sendTruncatedMultipart(server.url, token, `/api/v2/img?ddId=${ddId}`, shortBy);
      // The answer is raw text from the socket, so the status is matched at its very start.
      expect(answer).toMatch(/^HTTP\/1\.1 400/);
      expect(answer).toContain('"status":"Error"');
      expect((await server.control.stored())[0]?.photos).toEqual([]);
      // Even a folder for the ddId would show up here, so nothing may be written before the whole
      // body has been read.
      expect(readdirSync(path.join(server.settings.dataDir, 'photos'))).toEqual([]);
      // An ordinary request afterwards shows that the broken connection did not bring the server
      // down.
      expect((await getJson(`${server.url}/api/ext/forms`, bearer(token))).status).toBe(200);
    },
  );
});
