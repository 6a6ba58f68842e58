/*
 * Posts export files to the console import and checks the status, the reason given and what is
 * stored afterwards. exportFile builds regular exports, while handZip and its entry helpers build
 * archives with duplicate names or false sizes. The upload helper sends a file the way the console
 * page does, fetching a page token first unless a test supplies one. The first block clears the
 * stored data before each test; the later blocks need no clearing, because the imports they make
 * are refused.
 */
import { createHash, randomBytes } from 'node:crypto';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { deflateRawSync } from 'node:zlib';
import { strToU8, unzipSync, zipSync } from 'fflate';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { bearer, largeForm, makeJpeg, signIn } from '../test_http';
import { startTestServer, type TestServer } from '../test_server';
import { deflatedEntry, deflatedZeros, type HandEntry, handZip, sha256, storedEntry } from '../test_zip';

const PASSWORD = 'ops-console-pass';
const BASIC = `Basic ${Buffer.from(`ops:${PASSWORD}`).toString('base64')}`;

/**
 * `localId` names the form's JSON file and its photo folder inside the archive, so it must be
 * unique within one export. `body` is unknown so that a test can pass a form the server refuses.
 */
interface FormSpec {
  localId: number;
  agent: string;
  body: unknown;
  photos: { name: string; bytes: Uint8Array }[];
}

/** An export as the app writes it, built by hand so the server's reading is checked on its own. */
function exportFile(forms: FormSpec[]): Uint8Array {
  const entries: Record<string, Uint8Array> = {};
  const files: { path: string; size: number; sha256: string }[] = [];
  // Puts the bytes into the archive and their size and hash into the manifest list in one step, so
  // the two agree. Tests that need a mismatch change the archive afterwards.
  const add = (path: string, bytes: Uint8Array) => {
    entries[path] = bytes;
    files.push({ path, size: bytes.length, sha256: createHash('sha256').update(bytes).digest('hex') });
  };
  for (const form of forms) {
    // A form's photos are added before its JSON, so in an export of two forms the photo of form 1
    // comes ahead of everything of form 2.
    const photos = form.photos.map((photo) => {
      const file = `photos/${form.localId}/${photo.name}`;
      add(file, photo.bytes);
      return { name: photo.name, file, status: 'INSERT', message: 'NA' };
    });
    const entry = {
      module: 'large',
      localId: form.localId,
      trackingId: String((form.body as { trackingId?: unknown }).trackingId),
      agent: form.agent,
      idempotencyKey: `install-${form.localId}-2024-03-02 10:00:00`,
      status: 'INSERT',
      ddId: 'NA',
      message: '',
      body: form.body,
      photos,
    };
    add(`forms/${form.localId}.json`, strToU8(JSON.stringify(entry)));
  }
  const photoCount = forms.reduce((sum, form) => sum + form.photos.length, 0);
  const manifest = {
    format: 'talvex-unsent-forms',
    version: 1,
    appVersion: '1.0.7',
    module: 'large',
    agent: 'TV1001',
    exportedAt: '2026-12-20T08:30:00.000Z',
    counts: { forms: forms.length, photos: photoCount, missingPhotos: 0 },
    files,
  };
  // The manifest is added last, when the list is complete, and does not list itself.
  return zipSync({ ...entries, 'manifest.json': strToU8(JSON.stringify(manifest)) });
}

/** The token in the import form of the console page, as the supervisor's browser got it. */
async function pageToken(server: TestServer): Promise<string> {
  const page = await (await fetch(`${server.url}/console`, { headers: { authorization: BASIC } })).text();
  const token = /<input type="hidden" name="token" value="([^"]+)">/.exec(page)?.[1];
  // Stops here with a clear message if the page changes, instead of letting later tests fail with
  // a puzzling 403.
  if (!token) throw new Error('The console page has no import token');
  return token;
}

/** Posts the file as the console page's form does: its token first, from the console's origin. */
async function upload(
  server: TestServer,
  bytes: Uint8Array | null,
  headers: Record<string, string> = {},
  token?: string,
) {
  const form = new FormData();
  // The token has to come before the file: receiveUpload checks it on reaching the file part and
  // refuses the upload if none has arrived by then. A token passed by a test is sent as it stands;
  // one is fetched only when the argument is left out.
  form.append('token', token ?? (await pageToken(server)));
  // Without bytes an ordinary field takes the file's place, so the request is still valid
  // multipart and fails just for want of a file.
  if (bytes)
    form.append('file', new Blob([new Uint8Array(bytes)], { type: 'application/zip' }), 'export.zip');
  else form.append('note', 'no file');
  // The caller's headers are spread last and can replace the defaults. Content-type is not set
  // here, because fetch has to write it with the boundary it chose.
  return fetch(`${server.url}/console/import`, {
    method: 'POST',
    headers: { authorization: BASIC, origin: server.url, 'sec-fetch-site': 'same-origin', ...headers },
    body: form,
  });
}

describe('the console import', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ consolePassword: PASSWORD });
  });
  afterAll(() => server.close());
  // Clears the data too, so that stored() lists nothing but the forms of the current test.
  beforeEach(() => server.control.reset({ data: true }));

  it('offers the file upload on the console page and asks for the password to import', async () => {
    const page = await (await fetch(`${server.url}/console`, { headers: { authorization: BASIC } })).text();
    expect(page).toContain('<form class="import" method="post" action="/console/import"');
    expect(page).toContain('<input type="file" name="file"');
    // The page token and the origin are valid here and just the credentials are replaced, so the
    // 401 comes from the password check.
    const anonymous = await upload(server, exportFile([]), { authorization: 'Basic eDp5' });
    expect(anonymous.status).toBe(401);
  });

  it('lists on its page what it stored and what it refused, and why', async () => {
    // Form 1 has one good photo and one that is no image, form 2 names an unknown agent, and form
    // 3 lacks required fields. This gives one form stored and two refused, one photo stored and
    // one refused. The lower-case `tv1001` must still find the account.
    const file = exportFile([
      {
        localId: 1,
        agent: 'tv1001',
        body: largeForm({ trackingId: 'QZW00000000001' }),
        photos: [
          { name: 'img_1.jpg', bytes: makeJpeg(32, 24, 1) },
          { name: 'img_2.jpg', bytes: strToU8('not a photo') },
        ],
      },
      { localId: 2, agent: 'TV9999', body: largeForm({ trackingId: 'QZW00000000002' }), photos: [] },
      { localId: 3, agent: 'TV1001', body: { trackingId: 'QZW00000000003' }, photos: [] },
    ]);
    const response = await upload(server, file);
    // Refusing single forms or photos does not fail the import: the status is 200 as long as the
    // file as a whole was accepted.
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^text\/html/);
    const page = await response.text();
    expect(page).toContain(
      'Forms: 1 stored, 0 already received, 2 refused. Photos: 1 stored, 0 already received, 1 refused.',
    );
    expect(page).toContain('Refused: The file is not a complete JPEG image');
    expect(page).toContain('Refused: No account has the TarvinId TV9999');
    // `[^<]*` stops at the next tag, so the field name has to appear within the same reason.
    expect(page).toMatch(/Refused: The form was not accepted: [^<]*deliveryDate/);

    const stored = await server.control.stored();
    // The form is stored under the account's own spelling, TV1001, not the one in the export. The
    // refused photo did not hold back the form or its good photo.
    expect(stored.map((form) => [form.user, form.photos.length])).toEqual([['TV1001', 1]]);
  });

  it('answers a damaged file with the reason on its page and stores nothing', async () => {
    const file = exportFile([
      { localId: 1, agent: 'TV1001', body: largeForm(), photos: [{ name: 'img_1.jpg', bytes: makeJpeg() }] },
    ]);
    // A zip file ends with a directory record of at least 22 bytes. Cutting off 30 bytes removes
    // it, so the file no longer reads as a zip.
    const response = await upload(server, file.slice(0, file.length - 30));
    expect(response.status).toBe(422);
    const page = await response.text();
    expect(page).toContain('The file was refused and nothing of it was stored. This is not a zip file');
    expect(await server.control.stored()).toEqual([]);
  });

  // The accepted counterpart of the refusals below, which shows that the default headers and the
  // page token are enough.
  it('takes the post of its own page, with the token the page carries', async () => {
    const file = exportFile([{ localId: 1, agent: 'TV1001', body: largeForm(), photos: [] }]);
    const response = await upload(server, file, { accept: 'application/json' });
    expect(response.status).toBe(200);
    expect((await server.control.stored()).map((form) => form.user)).toEqual(['TV1001']);
  });

  // The password and the page token are valid in these cases, so a refusal can come from the
  // origin check alone. That check runs first, before the guard.
  it.each([
    ["another site's form post", { origin: 'https://evil.example.test', 'sec-fetch-site': 'cross-site' }],
    ['a post from a sandboxed page', { origin: 'null', 'sec-fetch-site': 'cross-site' }],
    ['a cross-site post without an Origin', { origin: '', 'sec-fetch-site': 'cross-site' }],
    [
      'a post from another port of this host',
      { origin: 'http://127.0.0.1:1', 'sec-fetch-site': 'same-site' },
    ],
  ])("refuses %s with the console's credentials and stores nothing", async (_case, headers) => {
    const file = exportFile([
      { localId: 1, agent: 'TV1001', body: largeForm(), photos: [{ name: 'img_1.jpg', bytes: makeJpeg() }] },
    ]);
    // A blank value in the table marks a header to leave out, since sending it blank would be a
    // different request.
    const sent = Object.fromEntries(Object.entries(headers).filter(([, value]) => value !== ''));
    // Built here and not through the upload helper, whose default same-origin headers would fill
    // in the Origin that one case leaves out.
    const form = new FormData();
    form.append('token', await pageToken(server));
    form.append('file', new Blob([new Uint8Array(file)]), 'export.zip');
    const init = { method: 'POST', headers: { authorization: BASIC, ...sent }, body: form };
    const response = await fetch(`${server.url}/console/import`, init);
    expect(response.status).toBe(403);
    expect(await response.text()).toContain('The console takes files only from its own page');
    expect(await server.control.stored()).toEqual([]);
  });

  // The helper's own headers pass the origin check, so the 403 comes from receiveUpload at the
  // file part. The reason text tells it apart from the 403 for a foreign origin.
  it.each([
    ['no token', ''],
    ['a made-up token', `${Date.now() + 60_000}.${'A'.repeat(43)}`],
  ])('refuses a post of its own origin with %s', async (_case, token) => {
    const file = exportFile([{ localId: 1, agent: 'TV1001', body: largeForm(), photos: [] }]);
    const response = await upload(server, file, { accept: 'application/json' }, token);
    expect(response.status).toBe(403);
    expect(((await response.json()) as { reason: string }).reason).toMatch(/reload the console/);
    expect(await server.control.stored()).toEqual([]);
  });

  // The second photo is a complete image too, so nothing but the repeated name can cause the
  // refusal.
  it('refuses a file with two entries under one name, whichever of them is the listed one', async () => {
    const photo = makeJpeg(32, 24, 1);
    const other = makeJpeg(32, 24, 2);
    const valid = exportFile([
      { localId: 1, agent: 'TV1001', body: largeForm(), photos: [{ name: 'img_1.jpg', bytes: photo }] },
    ]);
    // unzipSync returns an object, which cannot hold one name twice. The entries are therefore
    // turned into a list and zipped by hand.
    const entries = unzipSync(valid);
    const listed = Object.entries(entries).map(([name, bytes]) => storedEntry(name, bytes));
    // The extra entry comes once after the listed one and once before it, so the result cannot
    // depend on whether a reader keeps the first or the last of two equal names.
    for (const twice of [
      [...listed, storedEntry('photos/1/img_1.jpg', other)],
      [storedEntry('photos/1/img_1.jpg', other), ...listed],
    ]) {
      const response = await upload(server, handZip(twice), { accept: 'application/json' });
      expect(response.status).toBe(422);
      expect(await response.json()).toEqual({
        accepted: false,
        reason: 'The file is damaged: it holds two entries named photos/1/img_1.jpg',
      });
    }
    expect(await server.control.stored()).toEqual([]);
  });

  it('leaves no photo file behind when an entry after the first photos is damaged', async () => {
    const file = exportFile([
      {
        localId: 1,
        agent: 'TV1001',
        body: largeForm(),
        photos: [{ name: 'img_1.jpg', bytes: makeJpeg(32, 24, 1) }],
      },
      {
        localId: 2,
        agent: 'TV1001',
        body: largeForm(),
        photos: [{ name: 'img_1.jpg', bytes: makeJpeg(32, 24, 2) }],
      },
    ]);
    const entries = unzipSync(file);
    // Another complete JPEG takes the place of form 2's photo while the manifest keeps the old
    // hash. zipSync writes matching checksums for the new bytes, so the archive itself is sound
    // and the manifest's SHA-256 is what reveals the change. Form 1's photo comes earlier and is
    // intact.
    entries['photos/2/img_1.jpg'] = new Uint8Array(makeJpeg(32, 24, 3));
    const response = await upload(server, zipSync(entries, { level: 0 }), { accept: 'application/json' });
    expect(response.status).toBe(422);
    expect(((await response.json()) as { reason: string }).reason).toBe(
      'The file is damaged: photos/2/img_1.jpg does not match its SHA-256 in the manifest',
    );
    expect(await server.control.stored()).toEqual([]);
    // The listing is recursive, so an empty subfolder left behind would fail the test as well.
    expect(readdirSync(path.join(server.settings.dataDir, 'photos'), { recursive: true })).toEqual([]);
  });

  it('answers 400 when no file is sent', async () => {
    // The token is valid but no file part follows, so receiveUpload reaches the end of the parts
    // with nothing received.
    const response = await upload(server, null, { accept: 'application/json' });
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({
      accepted: false,
      reason: 'Send the exported file as multipart/form-data in the part "file"',
    });
  });
});

const GIB = 1024 * 1024 * 1024;

/** An export of one form whose one photo is `photo`, listed in the manifest with `listed`. */
function exportAround(photo: HandEntry, listed: { size: number; sha256: string }, manifestEntry?: HandEntry) {
  // The form refers to the photo by the name of the entry passed in, so the form, the manifest and
  // the archive agree on it, and a case can falsify sizes or hashes alone.
  const form = strToU8(
    JSON.stringify({
      module: 'large',
      localId: 1,
      trackingId: 'QZW00000000001',
      agent: 'TV1001',
      idempotencyKey: 'install-1-2024-03-02 10:00:00',
      body: largeForm(),
      photos: [{ name: 'img_1.jpg', file: photo.name, status: 'INSERT', message: 'NA' }],
    }),
  );
  const manifest = strToU8(
    JSON.stringify({
      format: 'talvex-unsent-forms',
      version: 1,
      appVersion: '1.0.7',
      module: 'large',
      agent: 'TV1001',
      exportedAt: '2026-12-20T08:30:00.000Z',
      counts: { forms: 1, photos: 1, missingPhotos: 0 },
      files: [
        { path: photo.name, ...listed },
        { path: 'forms/1.json', size: form.length, sha256: sha256(form) },
      ],
    }),
  );
  // A given manifestEntry replaces the built manifest completely, and `listed` then has no effect
  // on the file.
  return handZip([
    photo,
    storedEntry('forms/1.json', form),
    manifestEntry ?? storedEntry('manifest.json', manifest),
  ]);
}

/** `files` entries of 1 MiB each, listed with their true sizes and hashes. */
function manyEntries(files: number, packedMiB: Buffer): Buffer {
  const mib = Buffer.alloc(1024 * 1024);
  // The entries share one packed buffer and differ in name only, so the archive stays small while
  // its unpacked size grows by 1 MiB per entry.
  const photos = Array.from({ length: files }, (_, n) => ({
    name: `photos/1/img_${n + 1}.jpg`,
    packed: packedMiB,
    method: 8 as const,
    declaredSize: mib.length,
  }));
  // Sizes and hashes are true, so no single entry gives a reason to refuse the file; that leaves
  // the total.
  const listed = photos.map((photo) => ({ path: photo.name, size: mib.length, sha256: sha256(mib) }));
  const manifest = strToU8(
    JSON.stringify({
      format: 'talvex-unsent-forms',
      version: 1,
      appVersion: '1.0.7',
      module: 'large',
      agent: 'TV1001',
      exportedAt: '2026-12-20T08:30:00.000Z',
      counts: { forms: 0, photos: files, missingPhotos: 0 },
      files: listed,
    }),
  );
  return handZip([...photos, deflatedEntry('manifest.json', manifest)]);
}

describe('the console import of hostile files', () => {
  let server: TestServer;
  // The sign-in token for the API requests of the other client. The page token for the import is
  // fetched by the upload helper.
  let token: string;
  let zeros: Buffer;
  let quarterZeros: Buffer;
  beforeAll(async () => {
    server = await startTestServer({ consolePassword: PASSWORD });
    token = await signIn(server.url, server.demo.tarvinId, server.demo.password);
    // Packed once for the whole block, because running a gibibyte through the compressor takes
    // time and several cases use the result.
    zeros = await deflatedZeros(GIB);
    quarterZeros = await deflatedZeros(GIB / 4);
  });
  afterAll(() => server.close());

  /** Runs the import while another client asks for the forms master, one request after another. */
  async function importWhileOthersAsk(file: Buffer) {
    const rssBefore = process.memoryUsage().rss;
    let peakRss = rssBefore;
    let finished = false;
    // Not awaited yet, so the requests below run while the import is in progress. The flag is set
    // once the import's answer has been read in full.
    const importing = upload(server, file, { accept: 'application/json' }).then(async (response) => {
      const answer = { status: response.status, body: await response.json() };
      finished = true;
      return answer;
    });
    const latencies: number[] = [];
    // The body runs before the condition is tested, so there is at least one latency even if the
    // import ends at once. Requests follow one another without overlap, so a stall of the server
    // shows up in the time of a single request.
    do {
      const started = performance.now();
      const answer = await fetch(`${server.url}/api/ext/forms`, { headers: bearer(token) });
      await answer.arrayBuffer();
      latencies.push(performance.now() - started);
      peakRss = Math.max(peakRss, process.memoryUsage().rss);
    } while (!finished);
    // Awaiting here also passes on a failure of the import request. The rise is the highest sample
    // less the one taken before the import began.
    return { ...(await importing), latencies, rssRise: peakRss - rssBefore };
  }

  // The files are made by functions because the table is evaluated when the tests are collected,
  // before beforeAll has filled `zeros` and `quarterZeros`. In the first case the listed hash
  // belongs to 1,000 bytes, so the false size and the hash agree with each other. The manifest
  // limit of 33,554,432 bytes is 32 MiB. In the last case 2,100 entries of 1 MiB pass the total
  // limit of 2,048 MiB although each entry is in order.
  it.each([
    [
      'a photo whose headers and listing claim 1,000 bytes but which unpacks to 1 GiB',
      () =>
        exportAround(
          { name: 'photos/1/img_1.jpg', packed: zeros, method: 8, declaredSize: 1000 },
          { size: 1000, sha256: sha256(Buffer.alloc(1000)) },
        ),
      'The file is damaged: photos/1/img_1.jpg does not match its SHA-256 in the manifest',
    ],
    [
      'a manifest that unpacks to 1 GiB',
      () =>
        exportAround(
          storedEntry('photos/1/img_1.jpg', makeJpeg()),
          { size: 1, sha256: 'a'.repeat(64) },
          {
            name: 'manifest.json',
            packed: zeros,
            method: 8,
            declaredSize: 200,
          },
        ),
      'The file is damaged: manifest.json is larger than 33554432 bytes',
    ],
    [
      'a photo listed as 256 MiB, whose hash does not match',
      () =>
        exportAround(
          { name: 'photos/1/img_1.jpg', packed: quarterZeros, method: 8, declaredSize: GIB / 4 },
          { size: GIB / 4, sha256: 'b'.repeat(64) },
        ),
      'The file is damaged: photos/1/img_1.jpg does not match its SHA-256 in the manifest',
    ],
    [
      'many entries that together unpack to more than the limit',
      () => manyEntries(2100, deflateRawSync(Buffer.alloc(1024 * 1024))),
      `The file unpacks to more than ${2 * GIB} bytes`,
    ],
  ])('refuses %s, stores nothing and keeps answering other clients', async (_case, makeFile, reason) => {
    const { status, body, latencies, rssRise } = await importWhileOthersAsk(makeFile());
    expect(status).toBe(422);
    expect(body).toEqual({ accepted: false, reason });
    expect(await server.control.stored()).toEqual([]);
    // A stall shows as one slow answer; work done in small steps keeps nearly every answer quick. A
    // busy machine may delay the odd answer of its own accord, so one in twenty may be slower.
    const sorted = [...latencies].sort((a, b) => a - b);
    // With 100 latencies this is index 95, which leaves four slower ones above it. A single
    // latency gives index 0. NaN would fail the comparison, so an empty list could not pass.
    const p95 = sorted[Math.floor(sorted.length * 0.95)] ?? Number.NaN;
    expect(p95).toBeLessThan(100);
    expect(sorted.at(-1)).toBeLessThan(500);
    // 200 MiB is less than a fifth of 1 GiB and also below the 256 MiB case, so unpacking one of
    // those entries whole in memory would exceed it.
    expect(rssRise).toBeLessThan(200 * 1024 * 1024);
  });
});

describe('the console import with a small size limit', () => {
  let server: TestServer;
  beforeAll(async () => {
    // 64 KiB is 65,536 bytes, the number that the 413 answer has to name.
    server = await startTestServer({ consolePassword: PASSWORD, importMaxBytes: 64 * 1024 });
  });
  afterAll(() => server.close());

  it('answers 413 for a larger file and keeps no part of the upload', async () => {
    // Random bytes hardly compress, so the 100,000 of them keep the zip above the limit. The check
    // on file.length confirms this before the upload.
    const file = exportFile([
      {
        localId: 1,
        agent: 'TV1001',
        body: largeForm(),
        photos: [{ name: 'img_1.jpg', bytes: Buffer.concat([makeJpeg(), randomBytes(100_000), makeJpeg()]) }],
      },
    ]);
    expect(file.length).toBeGreaterThan(64 * 1024);
    const response = await upload(server, file, { accept: 'application/json' });
    expect(response.status).toBe(413);
    expect(await response.json()).toEqual({ accepted: false, reason: 'The file is larger than 65536 bytes' });
    // The token is valid, so the upload folder was created and writing had begun when the limit
    // was reached. The folder may stay, but the partial file must be gone by the time the answer
    // arrives.
    expect(readdirSync(path.join(server.settings.dataDir, 'import-uploads'))).toEqual([]);
    expect(await server.control.stored()).toEqual([]);
  });
});
