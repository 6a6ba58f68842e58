/*
 * Measures SQLite in the browser's worker against better-sqlite3 in Node, then how soon the app's
 * first screen is drawn in Chromium. The worker's journal settings are read first and given to the
 * native side, so that the paired rounds compare like with like. Each round yields one result per
 * side; `printFigure` turns these into per-round ratios, and the goals are judged on those ratios.
 * The cold start part loads the app twice in one browser context, the second time with the service
 * worker ready. Both parts share one browser session, which is closed even when one of them
 * throws.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { harness, openHarness } from '../e2e/support/harness';
import { nodeSqlDriver } from '../src/platform/node/node_sql';
import { type BrowserSession, firstPage, openBrowserSession, PHONE } from './browser_session';
import {
  formatJournal,
  formatSpread,
  type JournalSettings,
  journalDifferences,
  pairedRounds,
  roundRatios,
  spreadOf,
  verdict,
} from './paired_rounds';
import {
  matchJournalSettings,
  readJournalSettings,
  SMALL_WRITES,
  SqlWorkload,
  type WorkloadResult,
} from './sqlite_workload';

const FORMS = 10_000;
const PHOTOS_PER_FORM = 4;
/**
 * Native goes first in rounds 0, 2 and 4, the worker in rounds 1 and 3.
 */
const ROUNDS = 5;
const FIRST_SCREEN_GZIP_GOAL = 250 * 1024;
const BATCH_GOAL = 3;
const QUERY_GOAL = 2;
/** The query as first written scans every photo once per form: half a minute a side per round. */
const WITH_FIRST_QUERY = process.env.TALVEX_BENCH_FIRST_QUERY === '1';

const ms = (value: number) => `${value.toFixed(0).padStart(7)} ms`;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

interface NativeRound {
  result: WorkloadResult;
  journal: JournalSettings;
}

/**
 * Creates the native file with the worker's page size: a page size holds from the first page a
 * file writes, so it is given before the tables are made.
 */
function createWithPageSize(path: string, pageSize: number): void {
  if (!Number.isSafeInteger(pageSize)) throw new Error(`Not a page size: ${pageSize}`);
  const native = new Database(path);
  try {
    native.pragma(`page_size = ${pageSize}`);
    // Creating a table makes SQLite write the file's first pages, which fixes the page size;
    // dropping it leaves no table behind for the workload to meet.
    native.exec('CREATE TABLE bench_page_size (x); DROP TABLE bench_page_size;');
  } finally {
    native.close();
  }
}

async function nativeWorkload(worker: JournalSettings): Promise<NativeRound> {
  // A new directory each round means the inserts start from an empty database, with nothing left
  // by earlier rounds.
  const dir = mkdtempSync(join(tmpdir(), 'talvex-bench-'));
  try {
    createWithPageSize(join(dir, 'bench_db'), worker.pageSize);
    const driver = nodeSqlDriver(dir);
    const db = await driver.openDatabase('bench_db', SqlWorkload.openOptions);
    // The settings must be in place before the workload starts, or its timings would be taken
    // under other ones.
    await matchJournalSettings(db, worker);
    const result = await new SqlWorkload(db, () => performance.now()).run(
      FORMS,
      PHOTOS_PER_FORM,
      WITH_FIRST_QUERY,
    );
    // Read on the connection that did the work, before it closes, because the locking mode belongs
    // to the connection and not to the file.
    const journal = await readJournalSettings(db);
    await db.close();
    return { result, journal };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Null stands for a figure that a round did not measure.
 */
type Figure = (result: WorkloadResult) => number | null;

/** One line per figure: both sides' spread over the rounds, and the spread of the per-round ratio. */
function printFigure(label: string, native: WorkloadResult[], worker: WorkloadResult[], figure: Figure) {
  const a = native.map(figure);
  const b = worker.map(figure);
  // One missing value drops the whole figure: nothing is printed and the caller gets null instead
  // of ratios.
  if (a.some((v) => v === null) || b.some((v) => v === null)) return null;
  // The worker is the numerator, so above 1 means the worker was slower: 250 ms against 100 ms
  // native gives 2.50x.
  const ratios = roundRatios(b as number[], a as number[]);
  console.log(label);
  console.log(`  better-sqlite3  ${formatSpread(a as number[])}`);
  console.log(`  worker          ${formatSpread(b as number[])}`);
  console.log(
    `  ratio           ${formatSpread(ratios, 'x', 2)} (rounds: ${ratios.map((r) => `${r.toFixed(2)}x`).join(' ')})`,
  );
  return ratios;
}

async function compareWorkloads(session: BrowserSession): Promise<void> {
  console.log(
    `SQLite: ${FORMS} forms in one batch, ${FORMS * PHOTOS_PER_FORM} photos in another, the form list query, then ${SMALL_WRITES} single-row writes each its own transaction; ${ROUNDS} paired rounds in alternating order`,
  );
  const page = await firstPage(await session.openProfile());
  await openHarness(page);
  // The worker's settings are the app's; the native side is given them before each round.
  const workerJournal = await harness(page, 'journalSettings', 'harness_bench_journal');
  // `pairedRounds` keeps only what `run` returns, so the native side's settings are collected here
  // on the way.
  const journals: JournalSettings[] = [];
  const { first: native, second: worker } = await pairedRounds(
    ROUNDS,
    {
      label: 'better-sqlite3',
      run: async () => {
        const round = await nativeWorkload(workerJournal);
        journals.push(round.journal);
        return round.result;
      },
    },
    {
      label: 'worker',
      run: () => harness(page, 'workload', FORMS, PHOTOS_PER_FORM, WITH_FIRST_QUERY),
    },
  );
  await page.close();
  // The first round's settings speak for all native rounds, each of which was given the same
  // worker settings.
  const nativeJournal = journals[0] as JournalSettings;
  console.log(formatJournal('better-sqlite3', nativeJournal));
  console.log(formatJournal('worker (opfs-sahpool)', workerJournal));
  const differences = journalDifferences(nativeJournal, workerJournal);
  console.log(
    differences.length === 0
      ? 'both sides at the same settings: the same journal mode, synchronous level, page size and locking mode'
      : `the sides differ in ${differences.join(', ')}: the ratios below compare unlike settings`,
  );
  const forms = printFigure(`insert ${FORMS} forms (one batch)`, native, worker, (r) => r.insertMs);
  const photos = printFigure(
    `insert ${FORMS * PHOTOS_PER_FORM} photos (one batch)`,
    native,
    worker,
    (r) => r.photoInsertMs,
  );
  const query = printFigure('the joined form query (repository)', native, worker, (r) => r.queryMs);
  printFigure(`${SMALL_WRITES} single-row writes`, native, worker, (r) => r.smallWritesMs);
  printFigure('the form query as first written', native, worker, (r) => r.firstQueryMs);
  console.log(`query rows: native ${native[0]?.queryRows}, worker ${worker[0]?.queryRows}`);
  // A figure that came back null becomes an empty list, on which `spreadOf` throws, so a missing
  // measurement ends the bench instead of passing the goal.
  const batchMedians = [forms, photos].map((ratios) => spreadOf(ratios ?? []).median);
  console.log(
    `goal: batch inserts worker vs native at most ${BATCH_GOAL}x -> ${verdict(batchMedians.every((r) => r <= BATCH_GOAL))} (median forms ${batchMedians[0]?.toFixed(2)}x, photos ${batchMedians[1]?.toFixed(2)}x)`,
  );
  // Stricter than the batch goal, which takes medians: ratios of 1.5, 1.6, 1.7, 1.8 and 2.1 have a
  // median of 1.7 but fail here on the 2.1.
  const worst = spreadOf(query ?? []).max;
  console.log(
    `goal: the joined form query at most ${QUERY_GOAL}x in every round -> ${verdict(worst <= QUERY_GOAL)} (worst round ${worst.toFixed(2)}x)`,
  );
  console.log(`(${SMALL_WRITES} single-row writes: no goal; they weigh the journal mode)`);
  if (!WITH_FIRST_QUERY)
    console.log('(TALVEX_BENCH_FIRST_QUERY=1 also times the form query as first written)');
}

interface FirstScreen {
  drawnMs: number;
  scripts: { url: string; gzip: number }[];
  wasmRequested: boolean;
}

/** From navigation start to the module chooser drawn, and every script fetched until then. */
async function firstScreen(page: Page, url: string): Promise<FirstScreen> {
  const bodies: Promise<{ url: string; gzip: number }>[] = [];
  let wasmRequested = false;
  let drawn = false;
  // Listening starts before `goto`, so the earliest scripts are counted too. The listener stays on
  // the page, and `drawn` makes it ignore whatever arrives after the first screen.
  page.on('response', (response) => {
    if (drawn) return;
    const type = response.request().resourceType();
    if (response.url().endsWith('.wasm')) wasmRequested = true;
    if (type === 'script') {
      // The size comes from gzipping the body here at zlib's default level, not from the bytes
      // transferred. The promise is only stored, so that reading bodies does not hold up the wait
      // for the screen.
      bodies.push(response.body().then((body) => ({ url: response.url(), gzip: gzipSync(body).length })));
    }
  });
  await page.goto(url);
  // Polling on animation frames notices the button within about a frame of its appearance.
  await page.waitForFunction(
    () => [...document.querySelectorAll('button')].some((b) => b.textContent?.trim() === 'Select'),
    undefined,
    { polling: 'raf' },
  );
  // The page's clock starts at its own navigation, so this reading is already the elapsed time,
  // including the short trip from Node to the page.
  const drawnMs = await page.evaluate(() => performance.now());
  drawn = true;
  return { drawnMs, scripts: await Promise.all(bodies), wasmRequested };
}

export async function runBench(): Promise<void> {
  const session = await openBrowserSession();
  try {
    await compareWorkloads(session);
    console.log('\nCold start in Chromium (fresh profile, then again with the service worker cache)');
    const context = await session.openProfile(PHONE);
    const page = await firstPage(context);
    const cold = await firstScreen(page, session.server.url);
    // Without this wait the second load could start before a service worker is active and measure
    // the network again.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // The second page opens in the same context, which holds the service worker and its cache, and
    // before the first page closes, so the context keeps a page throughout.
    const warmPage = await context.newPage();
    await page.close();
    const warm = await firstScreen(warmPage, session.server.url);
    await context.close();
    const gzip = cold.scripts.reduce((sum, s) => sum + s.gzip, 0);
    console.log(`first screen drawn: cold ${ms(cold.drawnMs)}, from the service worker ${ms(warm.drawnMs)}`);
    for (const script of cold.scripts)
      console.log(`  ${kb(script.gzip).padStart(9)} gzip  ${new URL(script.url).pathname}`);
    // The limit itself does not pass: 250 * 1024 is 256000 bytes, so 255999 meets the goal
    // although both print as 250.0 KB.
    console.log(
      `JavaScript for the first screen: ${kb(gzip)} gzip in ${cold.scripts.length} files (goal < ${kb(FIRST_SCREEN_GZIP_GOAL)}: ${gzip < FIRST_SCREEN_GZIP_GOAL ? 'met' : 'NOT met'})`,
    );
    console.log(
      `wasm fetched before the first screen: ${cold.wasmRequested ? 'yes (should load on first use)' : 'no'}`,
    );
  } finally {
    await session.close();
  }
}
