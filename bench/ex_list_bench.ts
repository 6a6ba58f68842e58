/**
 * The externalization list with 100 batches of 50 forms (5,000 forward pickup forms of 4 photo
 * rows) in the app, in Chromium at phone size on an on-disk profile against the production
 * build. Each round starts the app afresh, offline, at normal CPU speed and at a 4x CPU slowdown
 * (in alternating order), and times from the tap on "Saved forms" to the first form rows painted
 * for the first opening after the start. Offline, that opening's pass ends at its first probe;
 * so the list is closed, the browser goes online to a server that refuses every form post (the
 * forms stay unsent, and every round lists the same 5,000), and the list is opened again: its
 * pass now goes from form to form, and the list is scrolled while it does. Then offline again,
 * which ends the pass. Last, one reopening at normal speed once a pass has ended.
 *
 * `TALVEX_BENCH_BEFORE_DIST=<folder>` names another build (an earlier commit's `dist/`): it is
 * served beside this one, on a server and a profile of its own seeded alike, and every round
 * runs both builds in alternating order, so each figure is printed before and after.
 * `TALVEX_BENCH_PROFILE=<folder>` writes there a main-thread CPU profile of each first opening and
 * each scroll at x4; `TALVEX_BENCH_TRACE=<folder>` a performance trace of each instead, with the
 * main thread's time by kind of work.
 */
import { join } from 'node:path';
import type { BrowserContext, CDPSession, Page, Request } from '@playwright/test';
import { EXT_SEED_PATH } from '../e2e/ex_list_support';
import { gotoTestPage } from '../e2e/support/harness';
import { type BrowserSession, firstPage, openBrowserSession, PHONE } from './browser_session';
import { profiled } from './cpu_profile';
import { traced } from './page_trace';
import { formatSpread, spreadOf, verdict } from './paired_rounds';
import { SCROLL_PX_PER_FRAME, type ScrollFigures, scrollAndCount } from './scroll_frames';

const BATCHES = 100;
const FORMS_PER_BATCH = 50;
/** A forward pickup form carries four photos. */
const PHOTOS_PER_FORM = 4;
/** `TALVEX_BENCH_ROUNDS` runs fewer (a trace) or more; the goals ask for the median of at least three. */
const ROUNDS = Number(process.env.TALVEX_BENCH_ROUNDS ?? 3);
const RATES = [1, 4] as const;
/** The list refuses to close while its pass runs. */
const PASS_TIMEOUT_MS = 15 * 60_000;
const FIRST_OPENING_GOAL_MS: Record<number, number> = { 1: 100, 4: 250 };
const SCROLL_GOAL_FPS = 55;
const DELIVERY = '/api/ext/delivery';
const PROFILE_DIR = process.env.TALVEX_BENCH_PROFILE;
const TRACE_DIR = process.env.TALVEX_BENCH_TRACE;

const ROW = '[data-testid="ex-form-row"]';

declare global {
  interface Window {
    talvexExListBench?: { tappedAt: number | null; rowsDrawn: Promise<number> };
  }
}

/** Runs `work` at x4 under the profiler or the tracer when one is asked for, else as it is. */
function watched<T>(build: Build, rate: number, name: string, work: () => Promise<T>): Promise<T> {
  if (rate !== 4) return work();
  const file = `${name}-${build.label.replace(/ /g, '-')}-x${rate}`;
  if (TRACE_DIR !== undefined) return traced(build.page, join(TRACE_DIR, `${file}.json`), work);
  if (PROFILE_DIR !== undefined) return profiled(build.page, join(PROFILE_DIR, `${file}.cpuprofile`), work);
  return work();
}

/** One build under test: its server, and a profile of its own seeded with the same forms. */
interface Build {
  label: string;
  session: BrowserSession;
  context: BrowserContext;
  page: Page;
}

/** The seed page, ready, with the agent's sign-in stored. */
async function openSeedPage(page: Page, session: BrowserSession): Promise<void> {
  await gotoTestPage(page, EXT_SEED_PATH);
  await page.locator('#status', { hasText: 'ready' }).waitFor({ timeout: 30_000 });
  const answer = await fetch(`${session.server.url}/api/signin`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(session.server.demo),
  });
  const { token, tarvinId } = (await answer.json()) as { token: string; tarvinId: string };
  await page.evaluate((agent) => window.talvexExSeed?.signIn({ ...agent, workflow: '1', uuid: null }), {
    token,
    tarvinId,
  });
}

async function seededBuild(label: string, dist: string | undefined): Promise<Build> {
  const session = await openBrowserSession(dist);
  const context = await session.openProfile(PHONE);
  const page = await firstPage(context);
  // The first visit installs the service worker, so the app starts offline from its precache.
  await page.goto('/');
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await openSeedPage(page, session);
  const took = await page.evaluate(
    ([batches, forms, photos]) => {
      const seedApi = window.talvexExSeed;
      if (!seedApi) throw new Error('The seed page is not ready');
      return seedApi.seedBulk(batches, forms, photos);
    },
    [BATCHES, FORMS_PER_BATCH, PHOTOS_PER_FORM] as const,
  );
  console.log(
    `${label}: seeded ${BATCHES} batches of ${FORMS_PER_BATCH} forms of ${PHOTOS_PER_FORM} photo rows in ${took.toFixed(0)} ms`,
  );
  await context.setOffline(true);
  return { label, session, context, page };
}

/** Starts the app afresh and waits until its start is over: the flow screen up and the network quiet. */
async function startApp(page: Page): Promise<void> {
  const list = page.getByRole('button', { name: 'Saved forms' });
  const otherTab = page.getByText('Talvex is already open in another tab or window.');
  // The seed page or the page before lets go of the database a moment after it is left.
  for (let attempt = 0; attempt < 3; attempt += 1) {
    await page.goto('/', { waitUntil: 'networkidle' });
    await list.or(otherTab).waitFor({ timeout: 30_000 });
    if (await list.isVisible()) {
      await page.waitForLoadState('networkidle');
      return;
    }
  }
  throw new Error('The app did not start');
}

/**
 * Taps "Saved forms"; answers the time from the tap to a frame with the first form rows painted.
 * The wait is one call asked before the tap, which waits in the page: nothing of the driver runs
 * there (no polling, no script of its own to load) while the list opens.
 */
async function openList(page: Page): Promise<number> {
  await page.evaluate((row) => {
    // No named functions in here: the bench runner's compiler would wrap them in a helper the page lacks.
    const settle: { drawn?: (at: number) => void } = {};
    const state = {
      tappedAt: null as number | null,
      rowsDrawn: new Promise<number>((resolve) => {
        settle.drawn = resolve;
      }),
    };
    window.talvexExListBench = state;
    document.addEventListener(
      'click',
      (event) => {
        state.tappedAt = event.timeStamp;
      },
      { capture: true, once: true },
    );
    const observer = new MutationObserver(() => {
      if (!document.querySelector(row)) return;
      observer.disconnect();
      // The frame holding the rows is painted when the next animation frame's task runs.
      requestAnimationFrame(() => {
        setTimeout(() => settle.drawn?.(performance.now()), 0);
      });
    });
    observer.observe(document.body, { childList: true, subtree: true });
  }, ROW);
  const opened = page.evaluate(async () => {
    const state = window.talvexExListBench;
    if (!state) throw new Error('The tap is not watched');
    const rowsDrawnAt = await state.rowsDrawn;
    return rowsDrawnAt - (state.tappedAt ?? Number.NaN);
  });
  await page.getByRole('button', { name: 'Saved forms' }).click();
  return opened;
}

/** Once the pass has ended (the back arrow is refused while it runs), back to the flow screen. */
async function backToFlow(page: Page): Promise<number> {
  const started = performance.now();
  await page.getByLabel('Sync in progress').waitFor({ state: 'hidden', timeout: PASS_TIMEOUT_MS });
  const waited = performance.now() - started;
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await page.getByRole('button', { name: 'Saved forms' }).waitFor();
  return waited;
}

interface Start {
  rate: number;
  firstOpeningMs: number;
  /** Scrolling from the top once that opening's pass has ended (offline, it ends at once). */
  scrollWithoutPass: ScrollFigures;
  /** The list opened again, online, as its pass starts over the refused forms. */
  reopeningMs: number;
  scrollDuringPass: ScrollFigures;
  scrollTime: MainThreadTime;
  /** Form posts the server received while the list scrolled: how fast the pass went meanwhile. */
  formsSentDuringScroll: number;
  /** Requests for a configuration asset from the online opening to the pass's end. */
  assetRequests: number;
  passRanThroughScroll: boolean;
}

/** The form posts the server received between two moments (its log keeps the last 2,000 requests). */
async function postsReceivedSince(session: BrowserSession, from: number, to: number): Promise<number> {
  const received = await session.server.control.received();
  return received.filter((entry) => {
    const at = Date.parse(entry.at);
    return entry.method === 'POST' && entry.path === DELIVERY && at >= from && at <= to;
  }).length;
}

/** The main thread's time by kind (CDP `Performance` metrics), summed over a stretch of work. */
interface MainThreadTime {
  taskMs: number;
  scriptMs: number;
  layoutMs: number;
  styleMs: number;
  layouts: number;
  styleRecalcs: number;
}

const METRICS: Record<keyof MainThreadTime, string> = {
  taskMs: 'TaskDuration',
  scriptMs: 'ScriptDuration',
  layoutMs: 'LayoutDuration',
  styleMs: 'RecalcStyleDuration',
  layouts: 'LayoutCount',
  styleRecalcs: 'RecalcStyleCount',
};

async function mainThreadTime(cdp: CDPSession): Promise<MainThreadTime> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const value = (name: string) => metrics.find((metric) => metric.name === name)?.value ?? 0;
  const time = {} as MainThreadTime;
  for (const [key, name] of Object.entries(METRICS) as [keyof MainThreadTime, string][]) {
    // Durations come in seconds, counts as they are.
    time[key] = key.endsWith('Ms') ? value(name) * 1000 : value(name);
  }
  return time;
}

function formatTime(time: MainThreadTime): string {
  return `main thread busy ${time.taskMs.toFixed(0)} ms: script ${time.scriptMs.toFixed(0)} ms, style ${time.styleMs.toFixed(0)} ms (${time.styleRecalcs} recalculations), layout ${time.layoutMs.toFixed(0)} ms (${time.layouts} layouts)`;
}

async function scrollDuringPass(
  build: Build,
  cdp: CDPSession,
  rate: number,
  round: number,
): Promise<{ scroll: ScrollFigures; time: MainThreadTime }> {
  const scroll = () => scrollAndCount(build.page, ROW);
  await cdp.send('Performance.enable');
  const before = await mainThreadTime(cdp);
  const figures = await watched(build, rate, `ex-list-scroll-${round + 1}`, scroll);
  const after = await mainThreadTime(cdp);
  await cdp.send('Performance.disable');
  const time = {} as MainThreadTime;
  for (const key of Object.keys(METRICS) as (keyof MainThreadTime)[]) time[key] = after[key] - before[key];
  return { scroll: figures, time };
}

async function oneStart(build: Build, rate: number, round: number): Promise<Start> {
  const { context, page, session } = build;
  await startApp(page);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  const firstOpeningMs = await watched(build, rate, `ex-list-first-opening-${round + 1}`, () =>
    openList(page),
  );
  await page.getByLabel('Sync in progress').waitFor({ state: 'hidden', timeout: PASS_TIMEOUT_MS });
  const scrollWithoutPass = await scrollAndCount(page, ROW);
  await backToFlow(page);
  await session.server.control.fault({
    method: 'POST',
    path: DELIVERY,
    kind: 'status',
    status: 500,
    body: { status: 'Error', message: 'Refused for the benchmark' },
  });
  let assetRequests = 0;
  const countAsset = (request: Request) => {
    if (request.url().includes('/assets/config/')) assetRequests += 1;
  };
  page.on('request', countAsset);
  await context.setOffline(false);
  const reopeningMs = await openList(page);
  // The pass on reconnection may have started before the list opened: the list then draws that
  // pass, whose form being sent may be further down than the first screen.
  await page.getByLabel('Sync in progress').waitFor({ timeout: 60_000 });
  const scrollStarted = Date.now();
  const { scroll: scrolled, time: scrollTime } = await scrollDuringPass(build, cdp, rate, round);
  const formsSentDuringScroll = await postsReceivedSince(session, scrollStarted, Date.now());
  const passRanThroughScroll = await page.getByLabel('Sync in progress').isVisible();
  await context.setOffline(true);
  page.off('request', countAsset);
  await page.getByLabel('Sync in progress').waitFor({ state: 'hidden', timeout: PASS_TIMEOUT_MS });
  await session.server.control.reset();
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.detach();
  return {
    rate,
    firstOpeningMs,
    scrollWithoutPass,
    reopeningMs,
    scrollDuringPass: scrolled,
    scrollTime,
    formsSentDuringScroll,
    assetRequests,
    passRanThroughScroll,
  };
}

/** A reopening at normal speed, offline, once the pass of the opening before has ended. */
async function reopening(
  page: Page,
): Promise<{ firstOpeningMs: number; passMs: number; reopeningMs: number }> {
  await startApp(page);
  const firstOpeningMs = await openList(page);
  const passMs = await backToFlow(page);
  const reopeningMs = await openList(page);
  await backToFlow(page);
  return { firstOpeningMs, passMs, reopeningMs };
}

function report(build: Build, start: Start, round: number): Start {
  const scroll = start.scrollDuringPass;
  console.log(
    `  round ${round + 1}, ${build.label}, x${start.rate}: first opening ${start.firstOpeningMs.toFixed(0)} ms; scrolling with no pass ${start.scrollWithoutPass.fps.toFixed(1)} frames/s; opened again online ${start.reopeningMs.toFixed(0)} ms; scrolling during the pass ${scroll.fps.toFixed(1)} frames/s, worst frame ${scroll.worstFrameMs.toFixed(0)} ms, ${scroll.longTasks} long tasks${start.passRanThroughScroll ? '' : ' (the pass ended before the scroll did)'}; ${formatTime(start.scrollTime)}; ${start.formsSentDuringScroll} forms sent meanwhile; ${start.assetRequests} configuration asset requests from the online opening to the pass's end`,
  );
  return start;
}

const each = (values: readonly number[], digits = 0) => values.map((v) => v.toFixed(digits)).join(' ');

function printRate(label: string, starts: readonly Start[]): void {
  const rate = starts[0]?.rate;
  console.log(`${label}, CPU x${rate}, ${starts.length} starts of ${BATCHES * FORMS_PER_BATCH} forms:`);
  console.log(
    `  first opening after the start, tap to first rows painted: ${formatSpread(starts.map((s) => s.firstOpeningMs))}`,
  );
  console.log(`  opened again online as its pass starts: ${formatSpread(starts.map((s) => s.reopeningMs))}`);
  console.log(
    `  scrolling ${SCROLL_PX_PER_FRAME} px per frame while the upload pass runs: ${formatSpread(
      starts.map((s) => s.scrollDuringPass.fps),
      'frames/s',
      1,
    )}; worst frame ${formatSpread(starts.map((s) => s.scrollDuringPass.worstFrameMs))}; form rows in the page ${formatSpread(
      starts.map((s) => s.scrollDuringPass.itemsInPage),
      '',
    )}`,
  );
}

/** Every round runs each rate on each build; the order turns from round to round. */
async function runRounds(builds: readonly Build[]): Promise<Map<Build, Map<number, Start[]>>> {
  const results = new Map(
    builds.map((build) => [build, new Map(RATES.map((rate) => [rate, [] as Start[]]))]),
  );
  const runs = builds.flatMap((build) => RATES.map((rate) => ({ build, rate })));
  for (let round = 0; round < ROUNDS; round += 1) {
    const shift = round % runs.length;
    const order = round % 2 === 0 ? runs : [...runs].reverse();
    for (const { build, rate } of [...order.slice(shift), ...order.slice(0, shift)]) {
      const start = report(build, await oneStart(build, rate, round), round);
      results.get(build)?.get(rate)?.push(start);
    }
  }
  return results;
}

export async function runBench(): Promise<void> {
  const beforeDist = process.env.TALVEX_BENCH_BEFORE_DIST;
  const builds: Build[] = [];
  try {
    builds.push(await seededBuild('this build', process.env.TALVEX_BENCH_DIST));
    if (beforeDist !== undefined) builds.push(await seededBuild('before', beforeDist));
    console.log(
      `${ROUNDS} rounds, each a start at ${RATES.map((rate) => `x${rate}`).join(' and ')} of ${builds.map((b) => b.label).join(' and ')}, in turning order:`,
    );
    const results = await runRounds(builds);
    for (const build of builds) {
      for (const starts of results.get(build)?.values() ?? []) printRate(build.label, starts);
    }
    const [current] = builds;
    const byRate = current ? results.get(current) : undefined;
    for (const rate of RATES) {
      const firsts = (byRate?.get(rate) ?? []).map((s) => s.firstOpeningMs);
      const median = spreadOf(firsts).median;
      const goal = FIRST_OPENING_GOAL_MS[rate] ?? Number.NaN;
      console.log(
        `goal: the first opening after a start at most ${goal} ms from the tap to the first rows at x${rate}, ${BATCHES} x ${FORMS_PER_BATCH} forms: ${verdict(median <= goal)} (median ${median.toFixed(0)} ms; rounds ${each(firsts)} ms)`,
      );
    }
    const fps = (byRate?.get(4) ?? []).map((s) => s.scrollDuringPass.fps);
    console.log(
      `goal: scrolling at least ${SCROLL_GOAL_FPS} frames/s at x4 while the upload pass runs: ${verdict(spreadOf(fps).median >= SCROLL_GOAL_FPS)} (median ${spreadOf(fps).median.toFixed(1)} frames/s; rounds ${each(fps, 1)})`,
    );
    const before = builds[1];
    if (current && before) {
      for (const rate of RATES) {
        const median = (build: Build, pick: (s: Start) => number) =>
          spreadOf((results.get(build)?.get(rate) ?? []).map(pick)).median;
        const figures: [string, (s: Start) => number, string][] = [
          ['first opening', (s) => s.firstOpeningMs, 'ms'],
          ['scrolling with no pass', (s) => s.scrollWithoutPass.fps, 'frames/s'],
          ['opened again online', (s) => s.reopeningMs, 'ms'],
          ['scrolling during the pass', (s) => s.scrollDuringPass.fps, 'frames/s'],
        ];
        for (const [name, pick, unit] of figures) {
          const digits = unit === 'ms' ? 0 : 1;
          console.log(
            `before/after x${rate}, ${name}: before ${median(before, pick).toFixed(digits)}, after ${median(current, pick).toFixed(digits)} ${unit} (medians)`,
          );
        }
      }
    }
    if (current) {
      const again = await reopening(current.page);
      console.log(
        `a reopening at x1, offline, once the pass of the opening before has ended (${(again.passMs / 1000).toFixed(0)} s after the tap): tap to first rows painted ${again.reopeningMs.toFixed(0)} ms (that start's first opening ${again.firstOpeningMs.toFixed(0)} ms)`,
      );
    }
  } finally {
    for (const build of builds) await build.session.close();
  }
}
