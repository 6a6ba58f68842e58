/*
 * Loads the app's root page several times with Lighthouse and prints the figures of the median
 * run, two of them against goals. One server over an empty data folder serves the runs, which
 * follow one another so that they do not compete for the processor. Each run starts its own
 * Chromium, learns the debugging port from the browser's output, passes it to Lighthouse and
 * reduces the report to a `FirstLoad`. A missed goal changes only the printed verdict, while a
 * load that cannot be measured throws and ends the benchmark. Folders are removed only after the
 * browser or server using them has stopped.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import { chromiumArgs, chromiumExecutable } from '../e2e/support/chromium';
import { type RunningServer, startServer } from '../server/app';

const PERFORMANCE_GOAL = 95;
const FCP_GOAL_MS = 1800;

/**
 * The slash after the digits matters: a chunk that ends halfway through the port does not match,
 * so 41233 cannot be read as 412.
 */
const DEVTOOLS_LISTENING = /DevTools listening on ws:\/\/[^:]+:(\d+)\//;

interface Chromium {
  port: number;
  close(): Promise<void>;
}

/** The machine's Chromium with a fresh profile and a debugging port for Lighthouse to drive. */
async function launchChromium(): Promise<Chromium> {
  const profile = mkdtempSync(join(tmpdir(), 'talvex-lighthouse-'));
  // Debugging port 0 lets the system choose a free one. Chromium announces the choice on stderr,
  // which is why only that stream is piped.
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
    // The listener stays after the port is found and keeps draining the pipe. Later matches, and
    // the exit on closing, have no effect on a promise that is already settled.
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
      // The exit listener is attached before the signal is sent. The profile is deleted only after
      // the exit, as Chromium still writes to it while shutting down.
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
    // The caller gets no handle when this throws, so the server has to be closed here.
    await server.close();
    throw new Error('No build found: run `npm run build` first');
  }
  return server;
}

/**
 * A missing time prints as `NaN s`, so it cannot pass for a fast one; 1800 prints as `1.80 s`.
 */
const seconds = (ms: number | undefined) => `${((ms ?? Number.NaN) / 1000).toFixed(2)} s`;
const kib = (bytes: number | undefined) => `${((bytes ?? 0) / 1024).toFixed(0)} KiB`;

/** Lighthouse's own advice: its score varies from run to run, so take the median of a few. */
const RUNS = 3;

interface FirstLoad {
  lighthouseVersion: string;
  performance: number;
  bestPractices: number;
  fcpMs: number;
  lcpMs: number;
  speedIndexMs: number;
  blockingMs: number;
  compressionSavingBytes: number;
  unusedJsBytes: number;
  consoleErrors: string[];
}

/** One cold load, each with a fresh Chromium profile: no HTTP cache, no service worker. */
async function measure(url: string): Promise<FirstLoad> {
  const chromium = await launchChromium();
  try {
    const result = await lighthouse(url, {
      port: chromium.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'best-practices'],
    });
    if (!result) throw new Error('Lighthouse gave no result');
    // Lighthouse can return a report even when the page failed to load. Without this check such a
    // run would enter the median as a poor score.
    const failed = result.lhr.runtimeError;
    if (failed) throw new Error(`Lighthouse could not measure the page: ${failed.code} ${failed.message}`);
    const { categories, audits } = result.lhr;
    // NaN fails any comparison, so a missing paint time gives `NOT met`. A missing saving, below,
    // counts as 0 bytes instead.
    const value = (id: string) => audits[id]?.numericValue ?? Number.NaN;
    const saving = (id: string) =>
      (audits[id]?.details as { overallSavingsBytes?: number } | undefined)?.overallSavingsBytes ?? 0;
    const errors = audits['errors-in-console'];
    // The items are read only when the audit did not pass with a full score of 1.
    const errorItems =
      errors && errors.score !== 1
        ? ((errors.details as { items?: { description?: string }[] } | undefined)?.items ?? [])
        : [];
    // Scores run from 0 to 1 and are rounded after scaling, since 0.57 * 100 gives
    // 56.99999999999999. A null score becomes 0.
    return {
      lighthouseVersion: result.lhr.lighthouseVersion,
      performance: Math.round((categories.performance?.score ?? 0) * 100),
      bestPractices: Math.round((categories['best-practices']?.score ?? 0) * 100),
      fcpMs: value('first-contentful-paint'),
      lcpMs: value('largest-contentful-paint'),
      speedIndexMs: value('speed-index'),
      blockingMs: value('total-blocking-time'),
      compressionSavingBytes: saving('uses-text-compression'),
      unusedJsBytes: saving('unused-javascript'),
      consoleErrors: errorItems.map((item) => item.description ?? ''),
    };
  } finally {
    await chromium.close();
  }
}

const verdict = (met: boolean) => (met ? 'met' : 'NOT met');

/**
 * Lighthouse's mobile profile (a mid-range phone, 4x CPU slowdown, simulated slow 4G) on a cold
 * first load of the module chooser, the median of a few runs by performance score.
 */
export async function runBench(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'talvex-first-load-'));
  const server = await startAppServer(dataDir);
  try {
    const runs: FirstLoad[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      const load = await measure(`${server.url}/`);
      runs.push(load);
      console.log(
        `  run ${run + 1}: performance ${load.performance}, FCP ${seconds(load.fcpMs)}, LCP ${seconds(load.lcpMs)}, TBT ${load.blockingMs.toFixed(0)} ms`,
      );
    }
    // Sorts a copy and takes index 1 of 3: scores of 97, 91 and 94 give the run with 94. The
    // figures below all come from that one run, so they are not medians of their own. `RUNS`
    // should stay odd to have a true middle.
    const median = [...runs].sort((a, b) => a.performance - b.performance)[Math.floor(RUNS / 2)] as FirstLoad;
    console.log(
      `Lighthouse ${median.lighthouseVersion}, mobile profile, simulated slow 4G: the median of ${RUNS} cold loads`,
    );
    console.log(
      `performance ${median.performance} (goal >= ${PERFORMANCE_GOAL}: ${verdict(median.performance >= PERFORMANCE_GOAL)})`,
    );
    console.log(
      `first contentful paint ${seconds(median.fcpMs)} (goal <= ${seconds(FCP_GOAL_MS)}: ${verdict(median.fcpMs <= FCP_GOAL_MS)})`,
    );
    console.log(`largest contentful paint ${seconds(median.lcpMs)}`);
    console.log(`speed index ${seconds(median.speedIndexMs)}`);
    console.log(`total blocking time ${median.blockingMs.toFixed(0)} ms`);
    console.log(`text compression could save ${kib(median.compressionSavingBytes)}`);
    console.log(`unused JavaScript ${kib(median.unusedJsBytes)}`);
    console.log(`best practices ${median.bestPractices}`);
    for (const error of median.consoleErrors) console.log(`  console error: ${error}`);
  } finally {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
