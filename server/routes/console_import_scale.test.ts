import { createHash, randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { mkdtemp, rm, stat } from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nodeFileStore } from '../../src/platform/node/node_files';
import { CONSOLE_PASSWORD, consoleImportToken } from '../../src/services/shared/unsent_import_fixture';
import { ZipWriter } from '../../src/services/shared/zip_writer';
import { largeForm } from '../test_http';
import { startTestServer, type TestServer } from '../test_server';
import type { ImportReport } from '../unsent_import';

const MIB = 1024 * 1024;
const FORMS = 40;
const PHOTOS_PER_FORM = 4;

/** A photo of `size` bytes the server takes as a complete JPEG: its markers around noise. */
function bigPhoto(size: number, seed: number): Uint8Array {
  const bytes = new Uint8Array(size);
  bytes.set(randomBytes(size));
  bytes.set([0xff, 0xd8, 0xff, 0xe0 + (seed % 16)], 0);
  bytes.set([0xff, 0xd9], size - 2);
  return bytes;
}

function sha256(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}

/** The highest resident memory of this process while `work` runs, above where it started. */
async function rssRiseWhile<T>(work: () => Promise<T>): Promise<{ result: T; rise: number }> {
  const start = process.memoryUsage().rss;
  let peak = start;
  const timer = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage().rss);
  }, 20);
  try {
    const result = await work();
    peak = Math.max(peak, process.memoryUsage().rss);
    return { result, rise: peak - start };
  } finally {
    clearInterval(timer);
  }
}

/**
 * Posts the file as multipart straight from disk: fetch's FormData would read the whole file into
 * this process first, which is the memory measured here.
 */
function streamUpload(
  url: string,
  token: string,
  file: string,
): Promise<{ status: number; report: ImportReport }> {
  const boundary = `talvex-${randomBytes(8).toString('hex')}`;
  const head =
    `--${boundary}\r\nContent-Disposition: form-data; name="token"\r\n\r\n${token}\r\n` +
    `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="unsent.zip"\r\n` +
    'Content-Type: application/zip\r\n\r\n';
  return new Promise((resolve, reject) => {
    const request = http.request(`${url}/console/import`, {
      method: 'POST',
      headers: {
        accept: 'application/json',
        origin: url,
        authorization: `Basic ${Buffer.from(`ops:${CONSOLE_PASSWORD}`).toString('base64')}`,
        'content-type': `multipart/form-data; boundary=${boundary}`,
      },
    });
    request.on('error', reject);
    request.on('response', (response) => {
      let body = '';
      response.setEncoding('utf8');
      response.on('data', (chunk) => {
        body += chunk;
      });
      response.on('end', () => resolve({ status: response.statusCode ?? 0, report: JSON.parse(body) }));
    });
    request.write(head);
    const stream = createReadStream(file);
    stream.pipe(request, { end: false });
    stream.on('end', () => request.end(`\r\n--${boundary}--\r\n`));
    stream.on('error', reject);
  });
}

/**
 * Writes an export of FORMS forms of 1 MiB photos through the app's zip writer into a file, form by
 * form as the phone does; answers its path.
 */
async function writeExport(dir: string, photos: Uint8Array[]): Promise<string> {
  const files = nodeFileStore(dir, path.join(dir, 'cache'));
  const file = `${dir}/unsent.zip`;
  const zip = new ZipWriter(new Date('2026-12-20T08:30:00Z'), await files.openWriter(file));
  const listed: { path: string; size: number; sha256: string }[] = [];
  const hashes = photos.map(sha256);
  for (let localId = 1; localId <= FORMS; localId += 1) {
    const entries = photos.map((bytes, n) => {
      const entry = `photos/${localId}/img_${n + 1}.jpg`;
      zip.addStored(entry, bytes);
      listed.push({ path: entry, size: bytes.length, sha256: hashes[n] as string });
      return { name: `img_${n + 1}.jpg`, file: entry, status: 'INSERT', message: 'NA' };
    });
    const form = new TextEncoder().encode(
      JSON.stringify({
        module: 'large',
        localId,
        trackingId: `QZW${String(localId).padStart(11, '0')}`,
        agent: 'TV1001',
        idempotencyKey: `install-${localId}-2026-12-20 08:00:00`,
        body: largeForm({ trackingId: `QZW${String(localId).padStart(11, '0')}` }),
        photos: entries,
      }),
    );
    zip.addDeflated(`forms/${localId}.json`, form);
    listed.push({ path: `forms/${localId}.json`, size: form.length, sha256: sha256(form) });
    await zip.flush();
  }
  const manifest = {
    format: 'talvex-unsent-forms',
    version: 1,
    appVersion: '1.0.7',
    module: 'large',
    agent: 'TV1001',
    exportedAt: '2026-12-20T08:30:00.000Z',
    counts: { forms: FORMS, photos: FORMS * PHOTOS_PER_FORM, missingPhotos: 0 },
    files: listed,
  };
  zip.addDeflated('manifest.json', new TextEncoder().encode(JSON.stringify(manifest)));
  await zip.finish();
  return file;
}

describe('the streamed export file and its import, at 160 MiB', () => {
  let dir: string;
  let server: TestServer;
  beforeAll(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'talvex-import-scale-'));
    server = await startTestServer({ consolePassword: CONSOLE_PASSWORD });
  });
  afterAll(async () => {
    await server.close();
    await rm(dir, { recursive: true, force: true });
  });

  it('are written and imported without holding the file in memory, and store every form and photo', async () => {
    const photos = Array.from({ length: PHOTOS_PER_FORM }, (_, n) => bigPhoto(MIB, n));
    const written = await rssRiseWhile(() => writeExport(dir, photos));
    const size = (await stat(written.result)).size;
    expect(size).toBeGreaterThan(FORMS * PHOTOS_PER_FORM * MIB);
    expect(written.rise).toBeLessThan(64 * MIB);

    const token = await consoleImportToken(server.url);
    const imported = await rssRiseWhile(() => streamUpload(server.url, token, written.result));
    const { status, report } = imported.result;
    expect(status).toBe(200);
    expect(report.accepted && report.forms.every((form) => form.outcome === 'stored')).toBe(true);
    expect(imported.rise).toBeLessThan(100 * MIB);
    const stored = await server.control.stored();
    expect(stored).toHaveLength(FORMS);
    expect(stored.every((form) => form.photos.length === PHOTOS_PER_FORM)).toBe(true);
  });
});
