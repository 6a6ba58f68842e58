import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import { chromiumArgs, chromiumExecutable } from '../e2e/support/chromium';
import { type RunningServer, startServer } from '../server/app';

const PERFORMANCE_GOAL = 95;
const FCP_GOAL_MS = 1800;

const DEVTOOLS_LISTENING = /DevTools listening on ws:\/\/[^:]+:(\d+)\//;

interface Chromium {
  port: number;
  close(): Promise<void>;
}

/** The machine's Chromium with a fresh profile and a debugging port for Lighthouse to drive. */
async function launchChromium(): Promise<Chromium> {
  const profile = mkdtempSync(join(tmpdir(), 'talvex-lighthouse-'));
  const child: ChildProcess = spawn(
    chromiumExecutable(),
    chromiumArgs([
      '--headless=new',
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      'about:blank',
    ]),
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const port = await new Promise<number>((resolve, reject) => {
    let output = '';
    child.stderr?.on('data', (chunk: Buffer) => {
      output += chunk.toString('utf8');
      const match = DEVTOOLS_LISTENING.exec(output);
      if (match?.[1]) resolve(Number(match[1]));
    });
    child.once('exit', (code) => reject(new Error(`Chromium exited with ${code}:\n${output}`)));
  });
  return {
    port,
    async close() {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

/** The built app on a production-like server: test control off, its own data folder. */
async function startAppServer(dataDir: string): Promise<RunningServer> {
  const server = await startServer({ port: 0, host: '127.0.0.1', dataDir, logLevel: 'silent' });
  if (!server.appBuilt) {
    await server.close();
    throw new Error('No build found: run `npm run build` first');
  }
  return server;
}

const seconds = (ms: number | undefined) => `${((ms ?? Number.NaN) / 1000).toFixed(2)} s`;
const kib = (bytes: number | undefined) => `${((bytes ?? 0) / 1024).toFixed(0)} KiB`;

/**
 * Lighthouse's mobile profile (a mid-range phone, 4x CPU slowdown, simulated slow 4G) on a cold
 * first load of the module chooser.
 */
export async function runBench(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'talvex-first-load-'));
  const server = await startAppServer(dataDir);
  const chromium = await launchChromium();
  try {
    const result = await lighthouse(`${server.url}/`, {
      port: chromium.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'best-practices'],
    });
    if (!result) throw new Error('Lighthouse gave no result');
    const { categories, audits } = result.lhr;
    const performance = Math.round((categories.performance?.score ?? 0) * 100);
    const fcp = audits['first-contentful-paint']?.numericValue;
    const saving = (id: string) =>
      (audits[id]?.details as { overallSavingsBytes?: number } | undefined)?.overallSavingsBytes;
    console.log(`Lighthouse ${result.lhr.lighthouseVersion}, mobile profile, simulated slow 4G`);
    console.log(
      `performance ${performance} (goal >= ${PERFORMANCE_GOAL}: ${performance >= PERFORMANCE_GOAL ? 'met' : 'NOT met'})`,
    );
    console.log(
      `first contentful paint ${seconds(fcp)} (goal <= ${seconds(FCP_GOAL_MS)}: ${(fcp ?? Infinity) <= FCP_GOAL_MS ? 'met' : 'NOT met'})`,
    );
    console.log(`largest contentful paint ${seconds(audits['largest-contentful-paint']?.numericValue)}`);
    console.log(`speed index ${seconds(audits['speed-index']?.numericValue)}`);
    console.log(`total blocking time ${audits['total-blocking-time']?.numericValue?.toFixed(0)} ms`);
    console.log(`text compression could save ${kib(saving('uses-text-compression'))}`);
    console.log(`unused JavaScript ${kib(saving('unused-javascript'))}`);
    console.log(`best practices ${Math.round((categories['best-practices']?.score ?? 0) * 100)}`);
    const consoleErrors = audits['errors-in-console'];
    if (consoleErrors && consoleErrors.score !== 1) {
      const items = (consoleErrors.details as { items?: { description?: string }[] } | undefined)?.items;
      for (const item of items ?? []) console.log(`  console error: ${item.description}`);
    }
  } finally {
    await chromium.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
