/**
 * A cold start of the signed-in app, offline, to the capture form: a fresh browser on an on-disk
 * profile that holds the service worker's precache and the sign-in, against the production
 * build. Timed from the navigation's start to a frame with the capture form painted, at normal
 * CPU speed and at a 4x CPU slowdown, in alternating order (TALVEX_BENCH_ROUNDS rounds, 5 unless
 * it says more). TALVEX_BENCH_BEFORE_DIST names an
 * earlier build, started in the same rounds in turning order; TALVEX_BENCH_PROFILE names a folder
 * for the main-thread CPU profile of one more start at x4, TALVEX_BENCH_TRACE one for its
 * performance trace.
 */
import { cpus, loadavg } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';
import { type BrowserSession, firstPage, openBrowserSession, PHONE, signInToLarge } from './browser_session';
import { profiled } from './cpu_profile';
import { traced } from './page_trace';
import { formatSpread, pairedRounds, spreadOf, verdict } from './paired_rounds';

/** Five rounds a side unless TALVEX_BENCH_ROUNDS says more (at least three). */
const ROUNDS = Math.max(3, Number(process.env.TALVEX_BENCH_ROUNDS ?? 5) || 5);
const GOAL_MS = 1_000;
const RATES = [1, 4] as const;
type Rate = (typeof RATES)[number];

/** One build of the app on its own server, with its signed-in profile. */
interface Build {
  label: string;
  session: BrowserSession;
  context: BrowserContext;
  ms: Record<Rate, number[]>;
  /** Scripts each start fetched up to the painted form, in turn. */
  scripts: number[];
}

/** Signed in, the precache complete, then offline. */
async function preparedBuild(label: string, dist?: string): Promise<Build> {
  const session = await openBrowserSession(dist);
  const context = await session.openProfile(PHONE);
  const page = await firstPage(context);
  await signInToLarge(page, session);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  return { label, session, context, ms: { 1: [], 4: [] }, scripts: [] };
}

type Instrument = <T>(page: Page, work: () => Promise<T>) => Promise<T>;

/** Restarts the browser, then opens the app offline at `rate`; answers the time to the capture form. */
async function coldStart(build: Build, rate: Rate, instrument?: Instrument) {
  const fresh = await build.session.restartProfile(build.context);
  build.context = fresh;
  await fresh.setOffline(true);
  const page = await firstPage(fresh);
  const cdp = await fresh.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  const start = async () => {
    await page.goto('/', { waitUntil: 'commit' });
    // No named functions in here: the bench runner's compiler would wrap them in a helper the page lacks.
    return page.evaluate(async () => {
      while (
        !(document.querySelector('button[aria-label="Saved forms"]') && document.querySelector('input'))
      ) {
        await new Promise((resolve) => requestAnimationFrame(resolve));
      }
      // The frame holding the form is painted when the next animation frame's task runs.
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
      const ms = performance.now();
      const scripts = performance
        .getEntriesByType('resource')
        .filter((entry) => new URL(entry.name).pathname.endsWith('.js')).length;
      return { ms, scripts };
    });
  };
  const result = instrument ? await instrument(page, start) : await start();
  await cdp.detach();
  return result;
}

/** A round of one build: a start at each rate, in an order that turns from round to round. */
async function buildRound(build: Build, round: number): Promise<void> {
  const rates = round % 2 === 0 ? RATES : [...RATES].reverse();
  for (const rate of rates) {
    const { ms, scripts } = await coldStart(build, rate);
    build.ms[rate].push(ms);
    build.scripts.push(scripts);
  }
}

const each = (values: readonly number[]) => values.map((v) => v.toFixed(0)).join(' ');

/** The machine's load as `uptime` prints it, with its cores. */
const uptime = () =>
  `${new Date().toISOString()} load average: ${loadavg()
    .map((load) => load.toFixed(2))
    .join(', ')} on ${cpus().length} cores`;

function printBuild(build: Build): void {
  console.log(
    `${build.label}: cold start offline to the capture form, ${ROUNDS} rounds, from the navigation's start:`,
  );
  for (const rate of RATES) {
    console.log(`  x${rate}: ${formatSpread(build.ms[rate])} (rounds ${each(build.ms[rate])} ms)`);
  }
  console.log(`  scripts fetched up to the form, every start in turn: ${build.scripts.join(' ')}`);
}

function printGoal(build: Build): void {
  const median = spreadOf(build.ms[4]).median;
  console.log(
    `goal (${build.label}): cold start offline to the capture form at most ${GOAL_MS} ms at x4: ${verdict(median <= GOAL_MS)} (median ${median.toFixed(0)} ms; rounds ${each(build.ms[4])} ms)`,
  );
}

function printAgainst(now: Build, before: Build): void {
  for (const rate of RATES) {
    const a = spreadOf(now.ms[rate]).median;
    const b = spreadOf(before.ms[rate]).median;
    console.log(
      `against the earlier build at x${rate}, no slower: ${verdict(a <= b)} (median ${a.toFixed(0)} against ${b.toFixed(0)} ms; rounds ${each(now.ms[rate])} against ${each(before.ms[rate])} ms)`,
    );
  }
}

/** One more start at x4 of each build under the profiler or the tracer, into the folders named. */
async function instrumentedStarts(builds: readonly Build[]): Promise<void> {
  const profileDir = process.env.TALVEX_BENCH_PROFILE;
  const traceDir = process.env.TALVEX_BENCH_TRACE;
  for (const [index, build] of builds.entries()) {
    const suffix = index === 0 ? '' : '_before';
    if (profileDir) {
      const path = join(profileDir, `cold_start_x4${suffix}.cpuprofile`);
      const { ms } = await coldStart(build, 4, (page, work) => profiled(page, path, work));
      console.log(`  ${build.label}, the profiled start at x4 (not a round): ${ms.toFixed(0)} ms`);
    }
    if (traceDir) {
      const path = join(traceDir, `cold_start_x4${suffix}.json`);
      const { ms } = await coldStart(build, 4, (page, work) => traced(page, path, work));
      console.log(`  ${build.label}, the traced start at x4 (not a round): ${ms.toFixed(0)} ms`);
    }
  }
}

export async function runBench(): Promise<void> {
  const beforeDist = process.env.TALVEX_BENCH_BEFORE_DIST;
  const builds: Build[] = [];
  try {
    const now = await preparedBuild('this build');
    builds.push(now);
    const before = beforeDist ? await preparedBuild('the earlier build', beforeDist) : null;
    if (before) builds.push(before);
    console.log(`load before the rounds: ${uptime()}`);
    if (before) {
      await pairedRounds(
        ROUNDS,
        { label: now.label, run: (round) => buildRound(now, round) },
        { label: before.label, run: (round) => buildRound(before, round) },
      );
    } else {
      for (let round = 0; round < ROUNDS; round += 1) await buildRound(now, round);
    }
    console.log(`load after the rounds: ${uptime()}`);
    for (const build of builds) printBuild(build);
    await instrumentedStarts(builds);
    for (const build of builds) printGoal(build);
    if (before) printAgainst(now, before);
  } finally {
    for (const build of builds) await build.session.close();
  }
}
