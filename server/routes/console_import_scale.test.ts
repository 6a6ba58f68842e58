/*
 * Builds a zip export of 160 one-MiB photos on disk, imports it into a test server, and checks how
 * far resident memory rises during each half. The same four random photo buffers serve all 40
 * forms, so the file grows past 160 MiB while the test itself holds about 4 MiB of photo data. The
 * path returned by the writing step feeds the import, and the stored forms are then read back
 * through the server's control object.
 */
import { createHash, randomBytes } from 'node:crypto';
import { mkdtemp, rm, stat } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nodeFileStore } from '../../src/platform/node/node_files';
import { CONSOLE_PASSWORD, importFileOnConsole } from '../../src/services/shared/unsent_import_fixture';
import { ZipWriter } from '../../src/services/shared/zip_writer';
import { largeForm } from '../test_http';
import { startTestServer, type TestServer } from '../test_server';

const MIB = 1024 * 1024;
const FORMS = 40;
const PHOTOS_PER_FORM = 4;

/** A photo of `size` bytes the server takes as a complete JPEG: its markers around noise. */
function bigPhoto(size: number, seed: number): Uint8Array {
  // Needs room for both markers: four bytes at the start and two at the end, so a size below 6
  // would make them overlap. The filling is random because noise does not compress, and with seeds
  // 0 to 3 the fourth byte runs from 0xe0 to 0xe3.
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
  // Sampling every 20 ms works when the event loop is free, so a spike inside one long synchronous
  // stretch can pass unseen; the extra sample after the work catches what is still resident at its
  // end.
  const timer = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage().rss);
  }, 20);
  try {
    const result = await work();
    peak = Math.max(peak, process.memoryUsage().rss);
    return { result, rise: peak - start };
  } finally {
    // Runs on failure too, as a live interval would otherwise keep sampling after a rejected
    // `work`.
    clearInterval(timer);
  }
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
  // Hashed once per buffer, since the same bytes are written again for every form.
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
    // Awaited before the next form is added, so about 4 MiB of photos goes in between two flushes.
    await zip.flush();
  }
  // Comes last because `listed` must be complete: 40 forms and 160 photos give 200 entries, and
  // the manifest does not list itself.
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
    // Allocated before measuring starts, so these 4 MiB are not part of the rise.
    const photos = Array.from({ length: PHOTOS_PER_FORM }, (_, n) => bigPhoto(MIB, n));
    const written = await rssRiseWhile(() => writeExport(dir, photos));
    const size = (await stat(written.result)).size;
    expect(size).toBeGreaterThan(FORMS * PHOTOS_PER_FORM * MIB);
    expect(written.rise).toBeLessThan(64 * MIB);

    const imported = await rssRiseWhile(() => importFileOnConsole(server.url, written.result));
    const { status, report } = imported.result;
    expect(status).toBe(200);
    expect(report.accepted && report.forms.every((form) => form.outcome === 'stored')).toBe(true);
    expect(imported.rise).toBeLessThan(100 * MIB);
    const stored = await server.control.stored();
    // Also guards the check on the report, because `every` is true for an empty list.
    expect(stored).toHaveLength(FORMS);
    expect(stored.every((form) => form.photos.length === PHOTOS_PER_FORM)).toBe(true);
  });
});
