import { createHash } from 'node:crypto';
import { strToU8, zipSync } from 'fflate';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { largeForm, makeJpeg } from '../test_http';
import { startTestServer, type TestServer } from '../test_server';

const PASSWORD = 'ops-console-pass';
const BASIC = `Basic ${Buffer.from(`ops:${PASSWORD}`).toString('base64')}`;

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
  const add = (path: string, bytes: Uint8Array) => {
    entries[path] = bytes;
    files.push({ path, size: bytes.length, sha256: createHash('sha256').update(bytes).digest('hex') });
  };
  for (const form of forms) {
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
  return zipSync({ ...entries, 'manifest.json': strToU8(JSON.stringify(manifest)) });
}

async function upload(server: TestServer, bytes: Uint8Array | null, headers: Record<string, string> = {}) {
  const form = new FormData();
  if (bytes)
    form.append('file', new Blob([new Uint8Array(bytes)], { type: 'application/zip' }), 'export.zip');
  else form.append('note', 'no file');
  return fetch(`${server.url}/console/import`, {
    method: 'POST',
    headers: { authorization: BASIC, ...headers },
    body: form,
  });
}

describe('the console import', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ consolePassword: PASSWORD });
  });
  afterAll(() => server.close());
  beforeEach(() => server.control.reset({ data: true }));

  it('offers the file upload on the console page and asks for the password to import', async () => {
    const page = await (await fetch(`${server.url}/console`, { headers: { authorization: BASIC } })).text();
    expect(page).toContain('<form class="import" method="post" action="/console/import"');
    expect(page).toContain('<input type="file" name="file"');
    const anonymous = await upload(server, exportFile([]), { authorization: 'Basic eDp5' });
    expect(anonymous.status).toBe(401);
  });

  it('lists on its page what it stored and what it refused, and why', async () => {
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
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^text\/html/);
    const page = await response.text();
    expect(page).toContain(
      'Forms: 1 stored, 0 already received, 2 refused. Photos: 1 stored, 0 already received, 1 refused.',
    );
    expect(page).toContain('Refused: The file is not a complete JPEG image');
    expect(page).toContain('Refused: No account has the TarvinId TV9999');
    expect(page).toMatch(/Refused: The form was not accepted: [^<]*deliveryDate/);

    const stored = await server.control.stored();
    expect(stored.map((form) => [form.user, form.photos.length])).toEqual([['TV1001', 1]]);
  });

  it('answers a damaged file with the reason on its page and stores nothing', async () => {
    const file = exportFile([
      { localId: 1, agent: 'TV1001', body: largeForm(), photos: [{ name: 'img_1.jpg', bytes: makeJpeg() }] },
    ]);
    const response = await upload(server, file.slice(0, file.length - 30));
    expect(response.status).toBe(422);
    const page = await response.text();
    expect(page).toContain('The file was refused and nothing of it was stored. This is not a zip file');
    expect(await server.control.stored()).toEqual([]);
  });

  it('answers 400 when no file is sent', async () => {
    const response = await upload(server, null, { accept: 'application/json' });
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({
      accepted: false,
      reason: 'Send the exported file as multipart/form-data in the part "file"',
    });
  });
});
