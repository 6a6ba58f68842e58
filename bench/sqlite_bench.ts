import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page } from '@playwright/test';
import { harness, openHarness } from '../e2e/support/harness';
import { nodeSqlDriver } from '../src/platform/node/node_sql';
import { type BrowserSession, firstPage, openBrowserSession, PHONE } from './browser_session';
import { SqlWorkload, type WorkloadResult } from './sqlite_workload';

const FORMS = 10_000;
const PHOTOS_PER_FORM = 4;
const FIRST_SCREEN_GZIP_GOAL = 250 * 1024;

const ms = (value: number) => `${value.toFixed(0).padStart(7)} ms`;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

async function nativeWorkload(): Promise<WorkloadResult> {
  const dir = mkdtempSync(join(tmpdir(), 'talvex-bench-'));
  try {
    const driver = nodeSqlDriver(dir);
    const db = await driver.openDatabase('bench_db', SqlWorkload.openOptions);
    const result = await new SqlWorkload(db, () => performance.now()).run(FORMS, PHOTOS_PER_FORM);
    await db.close();
    return result;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function workerWorkload(session: BrowserSession): Promise<WorkloadResult> {
  const page = await firstPage(await session.openProfile());
  await openHarness(page);
  const result = await harness(page, 'workload', FORMS, PHOTOS_PER_FORM);
  await page.close();
  return result;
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
  page.on('response', (response) => {
    if (drawn) return;
    const type = response.request().resourceType();
    if (response.url().endsWith('.wasm')) wasmRequested = true;
    if (type === 'script') {
      bodies.push(response.body().then((body) => ({ url: response.url(), gzip: gzipSync(body).length })));
    }
  });
  await page.goto(url);
  await page.waitForFunction(
    () => [...document.querySelectorAll('button')].some((b) => b.textContent?.trim() === 'Select'),
    undefined,
    { polling: 'raf' },
  );
  const drawnMs = await page.evaluate(() => performance.now());
  drawn = true;
  return { drawnMs, scripts: await Promise.all(bodies), wasmRequested };
}

export async function runBench(): Promise<void> {
  console.log(
    `SQLite: ${FORMS} forms in one batch, ${FORMS * PHOTOS_PER_FORM} photos, then the form list query`,
  );
  const native = await nativeWorkload();
  const session = await openBrowserSession();
  try {
    const worker = await workerWorkload(session);
    console.log('                       better-sqlite3   worker (opfs-sahpool)   ratio');
    const line = (label: string, a: number, b: number) =>
      console.log(`${label.padEnd(22)} ${ms(a)}        ${ms(b)}            ${(b / a).toFixed(2)}x`);
    line(`insert ${FORMS} forms`, native.insertMs, worker.insertMs);
    line(`insert ${FORMS * PHOTOS_PER_FORM} photos`, native.photoInsertMs, worker.photoInsertMs);
    line('form query, as written', native.queryMs, worker.queryMs);
    line('form query, repository', native.indexedQueryMs, worker.indexedQueryMs);
    console.log(
      `query rows: native ${native.queryRows}/${native.indexedQueryRows}, worker ${worker.queryRows}/${worker.indexedQueryRows}`,
    );
    for (const [label, a, b] of [
      ['as written', native.queryMs, worker.queryMs],
      ['repository', native.indexedQueryMs, worker.indexedQueryMs],
    ] as const) {
      const ratio = b / a;
      console.log(
        `goal: worker within 3x of native (${label}) -> ${ratio <= 3 ? 'met' : 'NOT met'} (${ratio.toFixed(2)}x)`,
      );
    }

    console.log('\nCold start in Chromium (fresh profile, then again with the service worker cache)');
    const context = await session.openProfile(PHONE);
    const page = await firstPage(context);
    const cold = await firstScreen(page, session.server.url);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    const warmPage = await context.newPage();
    await page.close();
    const warm = await firstScreen(warmPage, session.server.url);
    await context.close();
    const gzip = cold.scripts.reduce((sum, s) => sum + s.gzip, 0);
    console.log(`first screen drawn: cold ${ms(cold.drawnMs)}, from the service worker ${ms(warm.drawnMs)}`);
    for (const script of cold.scripts)
      console.log(`  ${kb(script.gzip).padStart(9)} gzip  ${new URL(script.url).pathname}`);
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
