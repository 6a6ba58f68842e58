/**
 * "Export unsent forms" and the console's import at the size of a bad week: 2,000 unsent forms of
 * 4 photos (720x405 JPEGs of about 70 KB, the size the camera's medium preset gives), a file of
 * more than 500 MB. The phone is Chromium on an on-disk profile (OPFS); the server is the reference
 * server in a process of its own, so its memory is its own. Prints each figure against its goal.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { encode } from 'jpeg-js';
import { gotoTestPage, LARGE_SEED_PATH } from '../e2e/support/harness';
import { repoRoot } from '../server/settings';
import { CONSOLE_PASSWORD, importFileOnConsole } from '../src/services/shared/unsent_import_fixture';
import { firstPage, openBrowserSession, openSignedInApp, PHONE, signInToLarge } from './browser_session';

/**
 * The environment variable shortens a trial run. The goals below stay absolute, so with far fewer
 * forms the file size goal is not met.
 */
const FORMS = Number(process.env.TALVEX_BENCH_FORMS ?? 2000);
const PHOTOS_PER_FORM = 4;
/**
 * Forms written per call into the seed page. At 2,000 forms this makes 8 calls, each carrying the
 * same base64 photos again.
 */
const SEED_BATCH = 250;
const MIB = 1024 * 1024;
const SAMPLE_MS = 100;

/**
 * The file size is a floor, the other two are ceilings. Both ceilings apply to the rise above a
 * starting figure, not to total memory.
 */
const GOALS = {
  fileBytes: 500 * 1000 * 1000,
  serverRiseBytes: 200 * MIB,
  pageRiseBytes: 100 * MIB,
};

/** A gradient with noise: compresses about as well as a photo of a parcel. */
function benchPhotos(): Uint8Array[] {
  return Array.from({ length: PHOTOS_PER_FORM }, (_, n) => {
    const width = 720;
    const height = 405;
    const data = Buffer.alloc(width * height * 4);
    // A fixed seed gives the same photos on each run, and `n + 1` gives the four photos different
    // noise. The state must not be zero, because the xorshift steps below would then stay at zero.
    let state = 0x9e3779b9 ^ (n + 1);
    for (let i = 0; i < data.length; i += 1) {
      state ^= state << 13;
      state ^= state >>> 17;
      state ^= state << 5;
      const x = (i >> 2) % width;
      const y = Math.floor((i >> 2) / width);
      // The buffer is RGBA, so `i >> 2` is the pixel and each fourth byte is opaque alpha. The
      // gradient stays below 200 and the noise adds at most 23, so the sum fits a byte without
      // wrapping. For photo 0, byte 5 is pixel 1, channel 1: (1/6 + 40) % 200 gives about 40, plus
      // noise. `>>> 0` makes the signed state non-negative before the remainder.
      data[i] = i % 4 === 3 ? 255 : (((x + y) / 6 + (i % 4) * 40 + n * 20) % 200) + ((state >>> 0) % 24);
    }
    return new Uint8Array(encode({ data, width, height }, 85).data);
  });
}

const ms = (value: number) => `${(value / 1000).toFixed(1)} s`;
const mb = (bytes: number) => `${(bytes / 1_000_000).toFixed(0)} MB`;
const mib = (bytes: number) => `${(bytes / MIB).toFixed(0)} MiB`;
const verdict = (met: boolean) => (met ? 'met' : 'NOT MET');

/** A field of /proc/<pid>/status in bytes (VmRSS, VmHWM). */
async function statusBytes(pid: number, field: string): Promise<number> {
  const status = await readFile(`/proc/${pid}/status`, 'utf8');
  // The kernel's kB here is 1,024 bytes, so `VmRSS: 204800 kB` becomes 209,715,200 bytes, or 200
  // MiB. The `m` flag lets `^` match at the start of any line in the file.
  const kb = new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(status)?.[1];
  if (!kb) throw new Error(`No ${field} for process ${pid}`);
  return Number(kb) * 1024;
}

/** The processes started from this one, at any depth. */
async function descendants(root: number): Promise<number[]> {
  const parents = new Map<number, number>();
  for (const name of await readdir('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    // A process can end between the listing and this read. The empty text then gives NaN as its
    // parent, and the entry is skipped.
    const text = await readFile(`/proc/${name}/stat`, 'utf8').catch(() => '');
    // The command name stands in parentheses and may itself hold spaces or parentheses, so the
    // fields are counted from after the last one. `812 (chrome) S 640 ...` leaves `S 640 ...`,
    // whose second field is the parent, 640.
    const ppid = Number(text.slice(text.lastIndexOf(')') + 2).split(' ')[1]);
    if (ppid) parents.set(Number(name), ppid);
  }
  const found: number[] = [];
  const walk = (pid: number) => {
    for (const [child, parent] of parents) {
      if (parent === pid) {
        found.push(child);
        walk(child);
      }
    }
  };
  walk(root);
  return found;
}

/** The resident memory of the largest Chromium renderer this process started: the app's page. */
async function rendererRss(): Promise<number> {
  let largest = 0;
  for (const pid of await descendants(process.pid)) {
    const cmdline = await readFile(`/proc/${pid}/cmdline`, 'utf8').catch(() => '');
    if (!cmdline.includes('--type=renderer')) continue;
    // A renderer that exits before its status is read counts as 0. With no renderer found the
    // answer is also 0, not an error.
    largest = Math.max(largest, await statusBytes(pid, 'VmRSS').catch(() => 0));
  }
  return largest;
}

/** Samples `measure` until `work` ends; answers the work's result and the highest sample. */
async function peakWhile<T>(measure: () => Promise<number>, work: Promise<T>) {
  let done = false;
  let peak = await measure();
  const finished = work.finally(() => {
    done = true;
  });
  // The race ends the pause as soon as the work ends, so the wait adds no spare interval to the
  // caller's timing. Failed work rejects here and the error reaches the caller. A spike that falls
  // between two samples is not seen, so the peak is a lower bound.
  while (!done) {
    peak = Math.max(peak, await measure());
    await Promise.race([finished, new Promise((resolve) => setTimeout(resolve, SAMPLE_MS))]);
  }
  return { result: await finished, peak };
}

interface PhoneExport {
  file: string;
  bytes: number;
  seconds: number;
  rendererStart: number;
  rendererPeak: number;
  heapStart: number;
  heapPeak: number;
}

async function jsHeap(page: Page): Promise<number> {
  return page.evaluate(
    () => (performance as Performance & { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? 0,
  );
}

async function phoneExport(photos: Uint8Array[], keepAt: string): Promise<PhoneExport> {
  const session = await openBrowserSession();
  try {
    // Without this flag Chromium reports `performance.memory` in coarse, delayed steps, too rough
    // to show the heap's rise during the export.
    const context = await session.openProfile({ ...PHONE, acceptDownloads: true }, [
      '--enable-precise-memory-info',
    ]);
    const page = await firstPage(context);
    await signInToLarge(page, session);
    await gotoTestPage(page, LARGE_SEED_PATH);
    await page.locator('#status', { hasText: 'ready' }).waitFor({ timeout: 30_000 });
    const encoded = photos.map((bytes) => Buffer.from(bytes).toString('base64'));
    const seeding = performance.now();
    // The last batch takes what is left: 600 forms would go in as 250, 250 and 100.
    for (let seeded = 0; seeded < FORMS; seeded += SEED_BATCH) {
      await page.evaluate(
        ([count, jpegs]) => {
          const seed = window.talvexLargeSeed;
          if (!seed) throw new Error('The seed page is not ready');
          return seed.seedWithPhotos(count, jpegs);
        },
        [Math.min(SEED_BATCH, FORMS - seeded), encoded] as const,
      );
    }
    console.log(`  seeded ${FORMS} forms of ${PHOTOS_PER_FORM} photos in ${ms(performance.now() - seeding)}`);
    // `ready` resolves once a service worker is active. This has to happen before the network is
    // cut, because the app is opened offline afterwards.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // Offline, nothing is sent while the export runs.
    await context.setOffline(true);
    await openSignedInApp(page);
    await page.getByRole('button', { name: 'Settings' }).click();
    const dialog = page.getByRole('dialog', { name: 'Export unsent forms' });
    // Both starting figures are taken with the app and its settings already open, so their memory
    // is not charged to the export.
    const rendererStart = await rendererRss();
    const heapStart = await jsHeap(page);
    let heapPeak = heapStart;
    // The wait is set up before the click so that the event cannot be missed. It allows 30
    // minutes.
    const download = page.waitForEvent('download', { timeout: 30 * 60_000 });
    const started = performance.now();
    await page.getByRole('button', { name: 'Export unsent forms' }).click();
    // One sampler serves two peaks: the JS heap is tracked through `heapPeak` as a side effect,
    // and the renderer's memory is returned for `peakWhile` to track. A failed heap reading counts
    // as 0, which cannot lower the maximum.
    const { result: file, peak: rendererPeak } = await peakWhile(async () => {
      heapPeak = Math.max(heapPeak, await jsHeap(page).catch(() => 0));
      return rendererRss();
    }, download);
    const seconds = (performance.now() - started) / 1000;
    // The copy is made after the clock has stopped, and before the context closes, since
    // Playwright deletes a context's downloads on closing.
    await file.saveAs(keepAt);
    // Checks that the export was complete: at the default size the text must name 2000 forms and
    // 8000 photos, or the wait times out and the benchmark fails.
    await dialog
      .getByText(`Exported ${FORMS} forms and ${FORMS * PHOTOS_PER_FORM} photos`)
      .waitFor({ timeout: 60_000 });
    await context.close();
    return {
      file: keepAt,
      bytes: (await stat(keepAt)).size,
      seconds,
      rendererStart,
      rendererPeak,
      heapStart,
      heapPeak,
    };
  } finally {
    await session.close();
  }
}

interface ServerProcess {
  child: ChildProcess;
  url: string;
}

/** The reference server in a process of its own (no tsx relay process between), over a fresh data folder. */
async function startServerProcess(dataDir: string): Promise<ServerProcess> {
  // Running Node directly makes `child.pid` the server's own process, which the memory readings
  // depend on. Port 0 lets the system pick a free port, so the address has to be read from the
  // output.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: repoRoot,
    env: {
      ...process.env,
      TALVEX_PORT: '0',
      TALVEX_DATA_DIR: dataDir,
      TALVEX_CONSOLE_PASSWORD: CONSOLE_PASSWORD,
      TALVEX_LOG_LEVEL: 'warn',
      TALVEX_REQUEST_TIMEOUT_SECONDS: '3600',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let output = '';
  for await (const chunk of child.stdout ?? []) {
    // A chunk may end in the middle of a line, so the text is accumulated and both patterns
    // require the line break. If the output ends before both lines have appeared, the loop ends
    // and the error below shows what was printed.
    output += String(chunk);
    const url = /: (http:\/\/127\.0\.0\.1:\d+)\n/.exec(output)?.[1];
    if (url && /Data: .*\n/.test(output)) return { child, url };
  }
  throw new Error(`The server did not start:\n${output}`);
}

interface ServerImport {
  seconds: number;
  idle: number;
  peak: number;
  outcomes: string;
}

/** Uploads the file from disk and imports it; the server's peak memory is reset first. */
async function serverImport(server: ServerProcess, file: string): Promise<ServerImport> {
  const pid = server.child.pid as number;
  const idle = await statusBytes(pid, 'VmRSS');
  // Writing 5 sets the kernel's peak figure (VmHWM) back to the current resident size. Without it
  // the second import would still show the first one's peak.
  await writeFile(`/proc/${pid}/clear_refs`, '5');
  const started = performance.now();
  const { status, report } = await importFileOnConsole(server.url, file);
  const seconds = (performance.now() - started) / 1000;
  // The kernel keeps this high-water mark itself, so a short spike counts too and no sampling is
  // needed.
  const peak = await statusBytes(pid, 'VmHWM');
  if (status !== 200 || !report.accepted)
    throw new Error(`The import answered ${status}: ${JSON.stringify(report)}`);
  const count = new Map<string, number>();
  for (const form of report.forms) count.set(form.outcome, (count.get(form.outcome) ?? 0) + 1);
  return { seconds, idle, peak, outcomes: [...count].map(([outcome, n]) => `${n} ${outcome}`).join(', ') };
}

export async function runBench(): Promise<void> {
  const photos = benchPhotos();
  // Each form carries the same four photos. Four of 70,000 bytes make 280,000 a form and 560 MB
  // over 2,000 forms.
  const photoBytes = photos.reduce((sum, bytes) => sum + bytes.length, 0) * FORMS;
  console.log(
    `${FORMS} forms of ${PHOTOS_PER_FORM} photos, ${(photoBytes / FORMS / PHOTOS_PER_FORM / 1000).toFixed(0)} kB a photo on average, ${mb(photoBytes)} of photos`,
  );
  const work = await mkdtemp(path.join(os.tmpdir(), 'talvex-export-bench-'));
  try {
    console.log('Phone: Chromium (sqlite-wasm, OPFS), phone viewport, offline:');
    const phone = await phoneExport(photos, path.join(work, 'unsent.zip'));
    const pageRise = phone.rendererPeak - phone.rendererStart;
    console.log(`  tap on "Export unsent forms" to the download: ${ms(phone.seconds * 1000)}`);
    console.log(`  file ${mb(phone.bytes)}`);
    console.log(
      `  page (renderer) memory: ${mib(phone.rendererStart)} before, peak ${mib(phone.rendererPeak)} (+${mib(pageRise)}); JS heap ${mib(phone.heapStart)} before, peak ${mib(phone.heapPeak)}`,
    );

    const dataDir = path.join(work, 'server');
    // Started only after the phone's browser session has closed, so the two measurements do not
    // compete for the machine.
    const server = await startServerProcess(dataDir);
    try {
      console.log('Server: the console import of that file, the server in its own process:');
      const first = await serverImport(server, phone.file);
      // The same file goes to the same running server, so this run meets forms it already holds.
      // Its idle figure includes whatever memory the first import left resident.
      const again = await serverImport(server, phone.file);
      for (const [label, run] of [
        ['import, all stored', first],
        ['import again, all already received', again],
      ] as const) {
        console.log(
          `  ${label}: ${ms(run.seconds * 1000)}; memory ${mib(run.idle)} idle, peak ${mib(run.peak)} (+${mib(run.peak - run.idle)}); forms ${run.outcomes}`,
        );
      }
      // The goal is judged on the worse of the two imports, each against its own idle figure.
      const serverRise = Math.max(first.peak - first.idle, again.peak - again.idle);
      console.log('Goals:');
      console.log(
        `  the file holds at least ${mb(GOALS.fileBytes)}: ${mb(phone.bytes)}, ${verdict(phone.bytes >= GOALS.fileBytes)}`,
      );
      console.log(
        `  server import: peak memory at most ${mib(GOALS.serverRiseBytes)} above idle: +${mib(serverRise)}, ${verdict(serverRise <= GOALS.serverRiseBytes)}`,
      );
      console.log(
        `  phone export: page memory flat, at most ${mib(GOALS.pageRiseBytes)} above its start: +${mib(pageRise)}, ${verdict(pageRise <= GOALS.pageRiseBytes)}`,
      );
    } finally {
      server.child.kill('SIGTERM');
      // The folder removal below must wait for the exit, because the server's data lies inside
      // that folder.
      await once(server.child, 'exit');
    }
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}
