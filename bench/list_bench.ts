/**
 * The large module's list screen in Chromium at phone size, on on-disk profiles against the
 * production build: one profile of 50,000 saved forms and one of 5,000, each delivered form with
 * its 4 photo rows, offline. Each round starts the app afresh on both profiles (in alternating
 * order) and times, from the tap on "Saved forms" to the first cards painted, the first opening
 * after the start and the reopenings after it, at normal CPU speed and at a 4x CPU slowdown. It
 * also weighs the page's JS heap with every form listed once the list has been scrolled through,
 * and times scrolling. `TALVEX_BENCH_PROFILE=<folder>` adds, after the rounds, one start at x4 on
 * the 50,000-form profile whose first opening runs under the CPU profiler, written there;
 * `TALVEX_BENCH_HEAP_SNAPSHOT=1` sums a heap snapshot taken where the heap is weighed and prints,
 * for each round, what grew most from 5,000 forms to 50,000.
 */
import type { BrowserContext, CDPSession, Page } from '@playwright/test';
import { gotoTestPage, LARGE_SEED_PATH } from '../e2e/support/harness';
import { type BrowserSession, firstPage, openBrowserSession, PHONE, signInToLarge } from './browser_session';
import { profiled } from './cpu_profile';
import { type HeapGroup, heapGrowth, heapSnapshotGroups } from './heap_snapshot';
import { traced } from './page_trace';
import {
  formatJournal,
  formatSpread,
  pairedRounds,
  spreadOf,
  synchronousName,
  verdict,
} from './paired_rounds';
import { SCROLL_PX_PER_FRAME, type ScrollFigures, scrollAndCount } from './scroll_frames';

const LARGE_LIST = 50_000;
const SMALL_LIST = 5_000;
/** A delivered form carries four photos. */
const PHOTOS_PER_FORM = 4;
/** `TALVEX_BENCH_ROUNDS` runs fewer (a profile) or more; the goals ask for the median of at least three. */
const ROUNDS = Number(process.env.TALVEX_BENCH_ROUNDS ?? 3);
const REOPENINGS = 3;
const RATES = [1, 4] as const;
const FIRST_OPENING_GOAL_MS: Record<(typeof RATES)[number], number> = { 1: 100, 4: 250 };
const HEAP_GOAL_MIB = 10;
const SCROLL_GOAL_FPS = 55;
/** How far the scroll through the whole list jumps at a time, in screens. */
const SCREENS_PER_JUMP = 20;
/** Long enough for the offline sync pass an opening starts to end before the next tap. */
const SETTLE_MS = 3_000;
const MIB = 1024 * 1024;
const PROFILE_DIR = process.env.TALVEX_BENCH_PROFILE;
const TRACE_DIR = process.env.TALVEX_BENCH_TRACE;
const HEAP_SNAPSHOT = process.env.TALVEX_BENCH_HEAP_SNAPSHOT === '1';

/** Match LIST_ROWS_MARK and LIST_ALL_ROWS_MARK in the list screen. */
const ROWS_MARK = 'vzk-list:rows';
const ALL_ROWS_MARK = 'vzk-list:all-rows';
const CARD = '[data-testid="vzk-form-card"]';

declare global {
  interface Window {
    talvexListBench?: { tappedAt: number | null; cardsDrawn: Promise<number> };
  }
}

interface ListProfile {
  forms: number;
  context: BrowserContext;
  page: Page;
}

async function seededProfile(
  session: BrowserSession,
  forms: number,
  checkWorker: boolean,
): Promise<ListProfile> {
  const context = await session.openProfile(PHONE);
  const page = await firstPage(context);
  await signInToLarge(page, session);
  await gotoTestPage(page, LARGE_SEED_PATH);
  await page.locator('#status', { hasText: 'ready' }).waitFor({ timeout: 30_000 });
  const took = await page.evaluate(
    ([count, photos]) => {
      const seedApi = window.talvexLargeSeed;
      if (!seedApi) throw new Error('The seed page is not ready');
      return seedApi.seedBulk(count, photos);
    },
    [forms, PHOTOS_PER_FORM] as const,
  );
  console.log(`seeded ${forms} delivered forms of ${PHOTOS_PER_FORM} photo rows in ${took.toFixed(0)} ms`);
  const profile = { forms, context, page };
  if (checkWorker) await workerUnderThrottling(profile);
  // The app starts from its precache once the network is cut.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await context.setOffline(true);
  return profile;
}

/**
 * Whether slowing the page's CPU slows the SQLite worker: Chromium's CPU throttling applies to
 * the page's main thread, and a worker's time should not grow with it. Timed on the seed page,
 * whose read scans every photo row in the worker.
 */
async function workerUnderThrottling(profile: ListProfile): Promise<void> {
  const { page } = profile;
  const journal = await page.evaluate(() => window.talvexLargeSeed?.journalSettings());
  if (journal) {
    console.log(formatJournal('db_vzk', { ...journal, synchronous: synchronousName(journal.synchronous) }));
  }
  const cdp = await profile.context.newCDPSession(page);
  const scans: Record<number, number[]> = {};
  for (const rate of RATES) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const times: number[] = [];
    for (let n = 0; n < 5; n += 1) {
      times.push(await page.evaluate(() => window.talvexLargeSeed?.workerScanMs() ?? Number.NaN));
    }
    scans[rate] = times;
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.detach();
  const median = (rate: number) => spreadOf(scans[rate] ?? []).median;
  const ratio = median(4) / median(1);
  console.log(
    `the SQLite worker under CPU throttling: a scan of ${profile.forms * PHOTOS_PER_FORM} photo rows takes median ${median(1).toFixed(1)} ms at x1, ${median(4).toFixed(1)} ms at x4 (${ratio.toFixed(2)}x): ` +
      (ratio < 1.5
        ? 'x4 slows the page only, not the SQLite worker'
        : 'x4 slows the SQLite worker too, so the x4 figures overstate a phone'),
  );
}

/** Starts the app afresh and waits until its start is over: the first screen up and the network quiet. */
async function startApp(page: Page): Promise<void> {
  const home = page.getByRole('button', { name: 'Saved forms' });
  const otherTab = page.getByText('Talvex is already open in another tab or window.');
  // The seed page or the page before lets go of the database a moment after it is left.
  for (let attempt = 0; attempt < 3; attempt += 1) {
    await page.goto('/', { waitUntil: 'networkidle' });
    await home.or(otherTab).waitFor({ timeout: 30_000 });
    if (await home.isVisible()) {
      await page.waitForLoadState('networkidle');
      return;
    }
  }
  throw new Error('The app did not start');
}

/**
 * Records the tap (the click event's time) and when a frame with the first form card has been
 * painted. Nothing polls the page while the screen opens: a poll would take the main thread's
 * time from the screen it times, four times over at x4.
 */
async function watchTapToCards(page: Page): Promise<void> {
  await page.evaluate(
    ([rowsMark, allRowsMark, card]) => {
      performance.clearMarks(rowsMark);
      performance.clearMarks(allRowsMark);
      const state = {
        tappedAt: null as number | null,
        cardsDrawn: new Promise<number>((resolve) => {
          const observer = new MutationObserver(() => {
            if (!document.querySelector(card)) return;
            observer.disconnect();
            // The frame holding the cards is painted when the next animation frame's task runs.
            requestAnimationFrame(() => {
              setTimeout(() => resolve(performance.now()), 0);
            });
          });
          observer.observe(document.body, { childList: true, subtree: true });
        }),
      };
      window.talvexListBench = state;
      document.addEventListener(
        'click',
        (event) => {
          state.tappedAt = event.timeStamp;
        },
        { capture: true, once: true },
      );
    },
    [ROWS_MARK, ALL_ROWS_MARK, CARD] as const,
  );
}

interface Opening {
  /** From the tap to the first cards painted. */
  cardsMs: number;
  /** From the tap to the first page of forms read and handed to the screen. */
  rowsMs: number;
}

/** Taps "Saved forms"; answers when the first rows were read and the first cards painted. */
async function openList(page: Page): Promise<Opening> {
  await watchTapToCards(page);
  // Asked before the tap: one call that waits in the page, so nothing runs there until the cards are up.
  const opened = page.evaluate(async (rowsMark) => {
    const state = window.talvexListBench;
    if (!state) throw new Error('The tap is not watched');
    const cardsDrawnAt = await state.cardsDrawn;
    const tappedAt = state.tappedAt ?? Number.NaN;
    const rowsAt = performance.getEntriesByName(rowsMark)[0]?.startTime ?? Number.NaN;
    return { cardsMs: cardsDrawnAt - tappedAt, rowsMs: rowsAt - tappedAt };
  }, ROWS_MARK);
  await page.getByRole('button', { name: 'Saved forms' }).click();
  return opened;
}

async function untilAllRows(page: Page): Promise<void> {
  await page.waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, ALL_ROWS_MARK, {
    timeout: 120_000,
  });
}

interface ScrollThrough {
  steps: number;
  ms: number;
}

/**
 * Scrolls the list from top to bottom in jumps of a few screens, waiting at each for a card
 * drawn in the middle of the list: every form's row is read into the page and let go again, and
 * the cards all along the list are drawn and measured.
 */
function scrollThrough(page: Page): Promise<ScrollThrough> {
  // No named functions in here: the bench runner's compiler would wrap them in a helper the page lacks.
  return page.evaluate(
    async ([card, screensPerJump]) => {
      let list = document.querySelector(card)?.parentElement ?? null;
      while (list && list.scrollHeight <= list.clientHeight + 1) list = list.parentElement;
      if (!list) throw new Error('No scrolling list found');
      const started = performance.now();
      let steps = 0;
      for (;;) {
        list.scrollTop += list.clientHeight * screensPerJump;
        steps += 1;
        const waitedFrom = performance.now();
        for (;;) {
          await new Promise((resolve) => requestAnimationFrame(resolve));
          const box = list.getBoundingClientRect();
          const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
          if (hit?.closest('[data-index]')?.querySelector(card)) break;
          if (performance.now() - waitedFrom > 30_000)
            throw new Error(`No card drawn at ${list.scrollTop} px`);
        }
        if (list.scrollTop + list.clientHeight >= list.scrollHeight - 1) break;
      }
      return { steps, ms: performance.now() - started };
    },
    [CARD, SCREENS_PER_JUMP] as const,
  );
}

/** The page's JS heap after a full garbage collection. */
async function heapBytes(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

/** Back on the capture form, where the next opening starts once the pass of this one is over. */
async function backToHome(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Saved forms' }).waitFor();
  await page.waitForTimeout(SETTLE_MS);
}

interface Start {
  firstOpeningMs: number;
  /** From the tap of the first opening to its first rows read. */
  firstRowsMs: number;
  reopeningsMs: number[];
  /** With every form read and the list scrolled through, after a garbage collection; at normal speed only. */
  heapBytes: number | null;
  /** The heap snapshot summed, where the heap was weighed, with `TALVEX_BENCH_HEAP_SNAPSHOT`. */
  heapGroups: Map<string, HeapGroup> | null;
  /** The scroll through the whole list before the heap is weighed. */
  through: ScrollThrough | null;
  /** From the first cards of the last reopening on. */
  scroll: ScrollFigures;
  /** From the end of that scroll, when the list rests, to every form read. */
  restToAllRowsMs: number;
  /** Scrolling again with every form read, while the sync pass the opening started reads them. */
  scrollDuringPass: ScrollFigures;
}

/** One start of the app at `rate`: the first opening, then the reopenings, the last one scrolled. */
async function oneStart(profile: ListProfile, rate: number): Promise<Start> {
  const { page } = profile;
  await startApp(page);
  const cdp = await profile.context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  const first = await openList(page);
  await untilAllRows(page);
  const through = rate === 1 ? await scrollThrough(page) : null;
  const heap = rate === 1 ? await heapBytes(cdp) : null;
  const groups = rate === 1 && HEAP_SNAPSHOT ? await heapSnapshotGroups(cdp) : null;
  await backToHome(page);
  const reopeningsMs: number[] = [];
  for (let n = 1; n < REOPENINGS; n += 1) {
    reopeningsMs.push((await openList(page)).cardsMs);
    await untilAllRows(page);
    await backToHome(page);
  }
  reopeningsMs.push((await openList(page)).cardsMs);
  const scroll = await scrollAndCount(page, CARD);
  const scrollEndedAt = await page.evaluate(() => performance.now());
  await untilAllRows(page);
  const allRowsAt = await page.evaluate(
    (mark) => performance.getEntriesByName(mark)[0]?.startTime ?? Number.NaN,
    ALL_ROWS_MARK,
  );
  const scrollDuringPass = await scrollAndCount(page, CARD);
  await backToHome(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.detach();
  return {
    firstOpeningMs: first.cardsMs,
    firstRowsMs: first.rowsMs,
    reopeningsMs,
    heapBytes: heap,
    heapGroups: groups,
    through,
    scroll,
    restToAllRowsMs: allRowsAt - scrollEndedAt,
    scrollDuringPass,
  };
}

/**
 * One more start at x4 whose first opening runs under the CPU profiler, or under Chromium's
 * performance trace: kept out of the rounds, since either slows the page it watches.
 */
async function watchedOpening(build: Build, watcher: 'profiler' | 'trace', dir: string): Promise<void> {
  const { page, context } = build.large;
  await startApp(page);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const file = `${dir}/list_first_opening_x4${build.label === 'this build' ? '' : '_before'}`;
  console.log(`${build.label}, ${LARGE_LIST} forms, x4, the first opening under the ${watcher}:`);
  const opening =
    watcher === 'profiler'
      ? await profiled(page, `${file}.cpuprofile`, () => openList(page))
      : await traced(page, `${file}.json`, () => openList(page));
  console.log(`  tap to first cards painted ${opening.cardsMs.toFixed(0)} ms under the ${watcher}`);
  await untilAllRows(page);
  await backToHome(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.detach();
}

type Round = Record<(typeof RATES)[number], Start>;

async function oneRound(profile: ListProfile, round: number): Promise<Round> {
  const starts = {} as Round;
  for (const rate of RATES) {
    const start = await oneStart(profile, rate);
    starts[rate] = start;
    const heap =
      start.heapBytes === null || start.through === null
        ? ''
        : `, JS heap ${(start.heapBytes / MIB).toFixed(1)} MiB after scrolling through every form (${start.through.steps} jumps, ${(start.through.ms / 1000).toFixed(1)} s)`;
    console.log(
      `  round ${round + 1}, ${profile.forms} forms, x${rate}: first opening ${start.firstOpeningMs.toFixed(0)} ms (its first rows read at ${start.firstRowsMs.toFixed(0)} ms), reopenings ${start.reopeningsMs.map((ms) => ms.toFixed(0)).join(' ')} ms${heap}`,
    );
  }
  return starts;
}

function printScrolling(label: string, scrolls: ScrollFigures[]): void {
  console.log(`  ${label}, ${SCROLL_PX_PER_FRAME} px per frame, each round:`);
  console.log(
    `    frames/s: ${formatSpread(
      scrolls.map((s) => s.fps),
      '',
      1,
    )}`,
  );
  console.log(`    worst frame: ${formatSpread(scrolls.map((s) => s.worstFrameMs))}`);
  console.log(
    `    long tasks: ${formatSpread(
      scrolls.map((s) => s.longTasks),
      '',
    )}`,
  );
  console.log(
    `    cards in the page at the end: ${formatSpread(
      scrolls.map((s) => s.itemsInPage),
      '',
    )}`,
  );
}

function printProfile(forms: number, rounds: readonly Round[]): void {
  for (const rate of RATES) {
    const starts = rounds.map((round) => round[rate]);
    console.log(`${forms} forms, CPU x${rate}, ${rounds.length} starts:`);
    console.log(
      `  first opening after the start, tap to first cards painted: ${formatSpread(starts.map((s) => s.firstOpeningMs))}`,
    );
    console.log(
      `  first opening after the start, tap to its first rows read: ${formatSpread(starts.map((s) => s.firstRowsMs))}`,
    );
    console.log(
      `  reopenings, tap to first cards painted: ${formatSpread(starts.flatMap((s) => s.reopeningsMs))}`,
    );
    printScrolling(
      'scrolling from the first cards of a reopening on',
      starts.map((s) => s.scroll),
    );
    console.log(
      `  the rest of the forms read once the list rests: ${formatSpread(starts.map((s) => s.restToAllRowsMs))}`,
    );
    printScrolling(
      'scrolling again while the sync pass the list starts reads every form',
      starts.map((s) => s.scrollDuringPass),
    );
  }
}

const each = (values: readonly number[], digits = 0) => values.map((v) => v.toFixed(digits)).join(' ');

/** One build of the app on its own server, with its two seeded profiles. */
interface Build {
  label: string;
  session: BrowserSession;
  large: ListProfile;
  small: ListProfile;
}

interface BuildRound {
  large: Round;
  small: Round;
}

async function seededBuild(label: string, staticDir?: string): Promise<Build> {
  const session = await openBrowserSession(staticDir);
  console.log(`${label}:`);
  const large = await seededProfile(session, LARGE_LIST, true);
  const small = await seededProfile(session, SMALL_LIST, false);
  return { label, session, large, small };
}

/** What grew most in the heap from the small profile to the large one, when both were summed. */
function printHeapGrowth(label: string, { large, small }: BuildRound): void {
  const [big, little] = [large[1].heapGroups, small[1].heapGroups];
  if (!big || !little) return;
  console.log(`  ${label}: the heap's growth from ${SMALL_LIST} to ${LARGE_LIST} forms, by kind:`);
  for (const { name, bytes, count } of heapGrowth(little, big)) {
    console.log(
      `    ${(bytes / MIB).toFixed(2).padStart(7)} MiB  ${String(count).padStart(8)} nodes  ${name}`,
    );
  }
}

/** A round of one build: both profiles, in an order that alternates from round to round. */
async function buildRound(build: Build, round: number): Promise<BuildRound> {
  console.log(`${build.label}, round ${round + 1}:`);
  let result: BuildRound;
  if (round % 2 === 0) {
    const large = await oneRound(build.large, round);
    result = { large, small: await oneRound(build.small, round) };
  } else {
    const small = await oneRound(build.small, round);
    result = { large: await oneRound(build.large, round), small };
  }
  printHeapGrowth(build.label, result);
  return result;
}

interface Measures {
  firstOpeningMs: Record<(typeof RATES)[number], number[]>;
  heapGrowthMiB: number[];
  fps: number[];
  fpsDuringPass: number[];
}

function measuresOf(rounds: readonly BuildRound[]): Measures {
  const firsts = (rate: (typeof RATES)[number]) => rounds.map((round) => round.large[rate].firstOpeningMs);
  return {
    firstOpeningMs: { 1: firsts(1), 4: firsts(4) },
    heapGrowthMiB: rounds.map(
      (round) => ((round.large[1].heapBytes ?? Number.NaN) - (round.small[1].heapBytes ?? Number.NaN)) / MIB,
    ),
    fps: rounds.map((round) => round.large[4].scroll.fps),
    fpsDuringPass: rounds.map((round) => round.large[4].scrollDuringPass.fps),
  };
}

function printGoals(label: string, measures: Measures): void {
  for (const rate of RATES) {
    const firsts = measures.firstOpeningMs[rate];
    const median = spreadOf(firsts).median;
    const goal = FIRST_OPENING_GOAL_MS[rate];
    console.log(
      `goal (${label}): the first opening after a start at most ${goal} ms from the tap to the first cards at x${rate}, ${LARGE_LIST} forms: ${verdict(median <= goal)} (median ${median.toFixed(0)} ms; rounds ${each(firsts)} ms)`,
    );
  }
  const growth = measures.heapGrowthMiB;
  const growthMedian = spreadOf(growth).median;
  console.log(
    `goal (${label}): the page's JS heap at ${LARGE_LIST} listed forms, scrolled through, at most ${HEAP_GOAL_MIB} MiB above that at ${SMALL_LIST}: ${verdict(growthMedian <= HEAP_GOAL_MIB)} (median ${growthMedian.toFixed(1)} MiB; rounds ${each(growth, 1)} MiB)`,
  );
  const { fps, fpsDuringPass } = measures;
  console.log(
    `goal (${label}): scrolling at least ${SCROLL_GOAL_FPS} frames/s at x4, ${LARGE_LIST} forms: ${verdict(spreadOf(fps).median >= SCROLL_GOAL_FPS)} from the first cards on (rounds ${each(fps, 1)}); ${verdict(spreadOf(fpsDuringPass).median >= SCROLL_GOAL_FPS)} while the sync pass reads every form (rounds ${each(fpsDuringPass, 1)})`,
  );
}

/** This build against an earlier one, each figure the median of the paired rounds. */
function printAgainst(now: Measures, before: Measures): void {
  const line = (what: string, after: number[], earlier: number[], lowerIsBetter: boolean, unit: string) => {
    const a = spreadOf(after).median;
    const b = spreadOf(earlier).median;
    const noWorse = lowerIsBetter ? a <= b : a >= b;
    console.log(
      `against the earlier build, ${what}, no worse: ${verdict(noWorse)} (median ${a.toFixed(1)} against ${b.toFixed(1)} ${unit}; rounds ${each(after, 1)} against ${each(earlier, 1)})`,
    );
  };
  for (const rate of RATES) {
    line(`first opening at x${rate}`, now.firstOpeningMs[rate], before.firstOpeningMs[rate], true, 'ms');
  }
  line('JS heap growth', now.heapGrowthMiB, before.heapGrowthMiB, true, 'MiB');
  line('scrolling at x4', now.fps, before.fps, false, 'frames/s');
  line('scrolling at x4 during the pass', now.fpsDuringPass, before.fpsDuringPass, false, 'frames/s');
}

function printBuild(build: Build, rounds: readonly BuildRound[]): void {
  console.log(`== ${build.label}`);
  printProfile(
    LARGE_LIST,
    rounds.map((round) => round.large),
  );
  printProfile(
    SMALL_LIST,
    rounds.map((round) => round.small),
  );
}

/** The first openings under the profiler (`TALVEX_BENCH_PROFILE`) and the tracer (`TALVEX_BENCH_TRACE`). */
async function watchedOpenings(builds: readonly Build[]): Promise<void> {
  for (const build of builds) {
    if (PROFILE_DIR) await watchedOpening(build, 'profiler', PROFILE_DIR);
    if (TRACE_DIR) await watchedOpening(build, 'trace', TRACE_DIR);
  }
}

/**
 * `TALVEX_BENCH_BEFORE_DIST=<folder>` names an earlier build of the app (its `dist/`): it is
 * seeded and timed beside this one, the builds' rounds paired and alternating, and every figure
 * is printed against it.
 */
export async function runBench(): Promise<void> {
  const beforeDist = process.env.TALVEX_BENCH_BEFORE_DIST;
  const builds: Build[] = [];
  try {
    const now = await seededBuild('this build');
    builds.push(now);
    const before = beforeDist ? await seededBuild('the earlier build', beforeDist) : null;
    if (before) builds.push(before);
    console.log(
      `${ROUNDS} paired rounds, each a start at x1 and one at x4 on both profiles of each build, in alternating order:`,
    );
    if (!before) {
      const rounds: BuildRound[] = [];
      for (let round = 0; round < ROUNDS; round += 1) rounds.push(await buildRound(now, round));
      printBuild(now, rounds);
      printGoals(now.label, measuresOf(rounds));
      await watchedOpenings([now]);
      return;
    }
    const paired = await pairedRounds(
      ROUNDS,
      { label: now.label, run: (round) => buildRound(now, round) },
      { label: before.label, run: (round) => buildRound(before, round) },
    );
    printBuild(now, paired.first);
    printBuild(before, paired.second);
    printGoals(now.label, measuresOf(paired.first));
    printGoals(before.label, measuresOf(paired.second));
    printAgainst(measuresOf(paired.first), measuresOf(paired.second));
    await watchedOpenings(builds);
  } finally {
    for (const build of builds) await build.session.close();
  }
}
