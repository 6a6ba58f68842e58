/**
 * "Export unsent forms" with 100 unsent forms of 4 photos (720x405 JPEGs of about 70 KB, the size
 * the camera's medium preset gives): the time to build the file and its size, in Node on real
 * SQLite and files and in Chromium on OPFS (tap to download); then the console's import of the
 * file into the reference server, first storing everything, then finding it all received.
 */
import { readFile, stat } from 'node:fs/promises';
import { encode } from 'jpeg-js';
import { gotoTestPage, LARGE_SEED_PATH } from '../e2e/support/harness';
import { startTestServer } from '../server/test_server';
import {
  formModel,
  largePlatform,
  nextTrackingId,
  removeDir,
  signIn,
} from '../src/services/large/large_test_fixture';
import { LargeUnsentSource } from '../src/services/large/large_unsent_source';
import { VzkService } from '../src/services/large/vzk_service';
import { exportUnsentForms } from '../src/services/shared/unsent_export';
import { CONSOLE_PASSWORD, importOnConsole } from '../src/services/shared/unsent_import_fixture';
import { firstPage, openBrowserSession, openSignedInApp, PHONE, signInToLarge } from './browser_session';

const FORMS = 100;
const PHOTOS_PER_FORM = 4;
const NODE_ROUNDS = 5;
const BROWSER_ROUNDS = 3;

/** A gradient with noise: compresses about as well as a photo of a parcel. */
function benchPhotos(): Uint8Array[] {
  return Array.from({ length: PHOTOS_PER_FORM }, (_, n) => {
    const width = 720;
    const height = 405;
    const data = Buffer.alloc(width * height * 4);
    let state = 0x9e3779b9 ^ (n + 1);
    for (let i = 0; i < data.length; i += 1) {
      state ^= state << 13;
      state ^= state >>> 17;
      state ^= state << 5;
      const x = (i >> 2) % width;
      const y = Math.floor((i >> 2) / width);
      data[i] = i % 4 === 3 ? 255 : (((x + y) / 6 + (i % 4) * 40 + n * 20) % 200) + ((state >>> 0) % 24);
    }
    return new Uint8Array(encode({ data, width, height }, 85).data);
  });
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

const ms = (value: number) => `${value.toFixed(0)} ms`;
const mb = (bytes: number) => `${(bytes / 1_000_000).toFixed(2)} MB`;

function timings(label: string, values: number[]): string {
  return `${label}: median ${ms(median(values))} (min ${ms(Math.min(...values))}, max ${ms(Math.max(...values))}) over ${values.length} runs`;
}

async function nodeBench(photos: Uint8Array[], photoBytes: number): Promise<void> {
  const server = await startTestServer({ consolePassword: CONSOLE_PASSWORD });
  const { platform, dir } = await largePlatform(server);
  try {
    await signIn(server, platform);
    const vzk = new VzkService();
    const { files } = platform;
    await files.mkdirp(files.temporaryDir);
    for (let form = 0; form < FORMS; form += 1) {
      const paths: string[] = [];
      for (const [n, bytes] of photos.entries()) {
        const path = `${files.temporaryDir}/bench_${form}_${n}.jpg`;
        await files.writeBytes(path, bytes);
        paths.push(path);
      }
      await vzk.saveFormWithPhotos(formModel({ trackingId: nextTrackingId() }), paths);
    }
    const times: number[] = [];
    let size = 0;
    for (let round = 0; round < NODE_ROUNDS; round += 1) {
      const started = performance.now();
      const summary = await exportUnsentForms(new LargeUnsentSource());
      times.push(performance.now() - started);
      if (summary?.forms !== FORMS || summary.photos !== FORMS * PHOTOS_PER_FORM) {
        throw new Error(`The export held ${summary?.forms} forms and ${summary?.photos} photos`);
      }
      size = summary.bytes;
    }
    console.log('Node (better-sqlite3, node:fs):');
    console.log(`  ${timings('export, read to file written', times)}`);
    console.log(
      `  file ${mb(size)} for ${mb(photoBytes)} of photos (${(((size - photoBytes) / photoBytes) * 100).toFixed(1)}% more)`,
    );

    const last = platform.downloads.saved.at(-1);
    if (!last) throw new Error('No export was written');
    const bytes = new Uint8Array(await readFile(last.path));
    for (const [label, outcome] of [
      ['console import, all stored', 'stored'],
      ['console import again, all already received', 'duplicate'],
    ] as const) {
      const started = performance.now();
      const { report } = await importOnConsole(server.url, bytes);
      const took = performance.now() - started;
      if (!report.accepted || report.forms.some((form) => form.outcome !== outcome)) {
        throw new Error(`The import did not answer ${outcome} for every form`);
      }
      console.log(`  ${label}: ${ms(took)}`);
    }
  } finally {
    await removeDir(dir);
    await server.close();
  }
}

async function browserBench(photos: Uint8Array[]): Promise<void> {
  const session = await openBrowserSession();
  try {
    const context = await session.openProfile({ ...PHONE, acceptDownloads: true });
    const page = await firstPage(context);
    await signInToLarge(page, session);
    await gotoTestPage(page, LARGE_SEED_PATH);
    await page.locator('#status', { hasText: 'ready' }).waitFor({ timeout: 30_000 });
    const encoded = photos.map((bytes) => Buffer.from(bytes).toString('base64'));
    await page.evaluate(
      ([count, jpegs]) => {
        const seed = window.talvexLargeSeed;
        if (!seed) throw new Error('The seed page is not ready');
        return seed.seedWithPhotos(count, jpegs);
      },
      [FORMS, encoded] as const,
    );
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // Offline, nothing is sent while the export runs.
    await context.setOffline(true);
    await openSignedInApp(page);
    await page.getByRole('button', { name: 'Settings' }).click();
    const dialog = page.getByRole('dialog', { name: 'Export unsent forms' });
    const times: number[] = [];
    let size = 0;
    for (let round = 0; round < BROWSER_ROUNDS; round += 1) {
      const download = page.waitForEvent('download', { timeout: 120_000 });
      const started = performance.now();
      await page.getByRole('button', { name: 'Export unsent forms' }).click();
      const file = await download;
      times.push(performance.now() - started);
      size = (await stat(await file.path())).size;
      await dialog.getByText(`Exported ${FORMS} forms and ${FORMS * PHOTOS_PER_FORM} photos`).waitFor();
      await dialog.getByRole('button', { name: 'Close' }).click();
      await dialog.waitFor({ state: 'detached' });
    }
    console.log('Chromium (sqlite-wasm, OPFS), phone viewport:');
    console.log(`  ${timings('tap on "Export unsent forms" to the download', times)}`);
    console.log(`  file ${mb(size)}`);
    await context.close();
  } finally {
    await session.close();
  }
}

export async function runBench(): Promise<void> {
  const photos = benchPhotos();
  const photoBytes = photos.reduce((sum, bytes) => sum + bytes.length, 0) * FORMS;
  console.log(
    `${FORMS} forms of ${PHOTOS_PER_FORM} photos, ${(photoBytes / FORMS / PHOTOS_PER_FORM / 1000).toFixed(0)} kB a photo on average`,
  );
  await nodeBench(photos, photoBytes);
  await browserBench(photos);
}
