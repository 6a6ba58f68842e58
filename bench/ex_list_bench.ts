/**
 * The externalization list with 100 batches of 50 forms (5,000 forward pickup forms of 4 photo
 * rows) in the app, in Chromium at phone size on an on-disk profile against the production
 * build. Each round starts the app afresh, at normal CPU speed and at a 4x CPU slowdown (in
 * alternating order), and times from the tap on "Saved forms" to the first form rows painted for
 * the first opening after the start, and how smoothly the list scrolls while its upload pass runs.
 * Then one reopening, once the pass of the opening before has ended. Offline, so the pass goes through every form without
 * sending anything and the forms stay as they were for the next opening.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { EXT_SEED_PATH } from '../e2e/ex_list_support';
import { gotoTestPage } from '../e2e/support/harness';
import { type BrowserSession, firstPage, openBrowserSession, PHONE } from './browser_session';
import { formatSpread, pairedRounds, spreadOf, verdict } from './paired_rounds';
import { SCROLL_PX_PER_FRAME, type ScrollFigures, scrollAndCount } from './scroll_frames';

const BATCHES = 100;
const FORMS_PER_BATCH = 50;
/** A forward pickup form carries four photos. */
const PHOTOS_PER_FORM = 4;
const ROUNDS = 3;
/** The list refuses to close while its pass runs, which takes minutes over 5,000 forms offline. */
const PASS_TIMEOUT_MS = 15 * 60_000;
const FIRST_OPENING_GOAL_MS: Record<number, number> = { 1: 100, 4: 250 };
const SCROLL_GOAL_FPS = 55;

/** Matches EX_LIST_ROWS_MARK in the list screen. */
const ROWS_MARK = 'ex-list:rows';
const ROW = '[data-testid="ex-form-row"]';

declare global {
  interface Window {
    talvexExListBench?: { tappedAt: number | null; rowsDrawnAt: number | null };
  }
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

async function seededProfile(session: BrowserSession): Promise<{ context: BrowserContext; page: Page }> {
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
    `seeded ${BATCHES} batches of ${FORMS_PER_BATCH} forms of ${PHOTOS_PER_FORM} photo rows in ${took.toFixed(0)} ms`,
  );
  await context.setOffline(true);
  return { context, page };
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

/** Taps "Saved forms"; answers the time from the tap to a frame with the first form rows painted. */
async function openList(page: Page): Promise<number> {
  await page.evaluate(
    ([mark, row]) => {
      const state = { tappedAt: null as number | null, rowsDrawnAt: null as number | null };
      window.talvexExListBench = state;
      performance.clearMarks(mark);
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
          setTimeout(() => {
            state.rowsDrawnAt = performance.now();
          }, 0);
        });
      });
      observer.observe(document.body, { childList: true, subtree: true });
    },
    [ROWS_MARK, ROW] as const,
  );
  await page.getByRole('button', { name: 'Saved forms' }).click();
  await page.waitForFunction(() => window.talvexExListBench?.rowsDrawnAt != null, undefined, {
    timeout: 60_000,
  });
  return page.evaluate(
    () =>
      (window.talvexExListBench?.rowsDrawnAt ?? Number.NaN) -
      (window.talvexExListBench?.tappedAt ?? Number.NaN),
  );
}

/**
 * Once the upload pass has ended (the back arrow is refused while it runs), back to the flow
 * screen; answers how long the pass went on after this was called.
 */
async function backToFlow(page: Page): Promise<number> {
  const started = performance.now();
  await page.getByLabel('Sync in progress').waitFor({ state: 'hidden', timeout: PASS_TIMEOUT_MS });
  const waited = performance.now() - started;
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Saved forms' }).waitFor();
  return waited;
}

interface Start {
  rate: number;
  firstOpeningMs: number;
  /** From the first rows of the first opening on, while its upload pass runs. */
  scrollDuringPass: ScrollFigures;
  passRanThroughScroll: boolean;
}

async function oneStart(context: BrowserContext, page: Page, rate: number): Promise<Start> {
  await startApp(page);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  const firstOpeningMs = await openList(page);
  const scrollDuringPass = await scrollAndCount(page, ROW);
  const passRanThroughScroll = await page.getByLabel('Sync in progress').isVisible();
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.detach();
  return { rate, firstOpeningMs, scrollDuringPass, passRanThroughScroll };
}

/**
 * A reopening at normal speed: after a start and a first opening, the pass of that opening is
 * waited for (the list cannot close before), then the list is opened again.
 */
async function reopening(
  page: Page,
): Promise<{ firstOpeningMs: number; passMs: number; reopeningMs: number }> {
  await startApp(page);
  const firstOpeningMs = await openList(page);
  const passMs = await backToFlow(page);
  const reopeningMs = await openList(page);
  return { firstOpeningMs, passMs, reopeningMs };
}

function report(start: Start, round: number): Start {
  const scroll = start.scrollDuringPass;
  console.log(
    `  round ${round + 1}, x${start.rate}: first opening ${start.firstOpeningMs.toFixed(0)} ms; scrolling during the pass ${scroll.fps.toFixed(1)} frames/s, worst frame ${scroll.worstFrameMs.toFixed(0)} ms, ${scroll.longTasks} long tasks${start.passRanThroughScroll ? '' : ' (the pass ended before the scroll did)'}`,
  );
  return start;
}

function printRate(starts: readonly Start[]): void {
  const rate = starts[0]?.rate;
  console.log(`CPU x${rate}, ${starts.length} starts of ${BATCHES * FORMS_PER_BATCH} forms:`);
  console.log(
    `  first opening after the start, tap to first rows painted: ${formatSpread(starts.map((s) => s.firstOpeningMs))}`,
  );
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

const each = (values: readonly number[], digits = 0) => values.map((v) => v.toFixed(digits)).join(' ');

export async function runBench(): Promise<void> {
  const session = await openBrowserSession();
  try {
    const { context, page } = await seededProfile(session);
    console.log(`${ROUNDS} rounds, each a start at x1 and one at x4, in alternating order:`);
    const { first: normal, second: slowed } = await pairedRounds(
      ROUNDS,
      { label: 'x1', run: async (round) => report(await oneStart(context, page, 1), round) },
      { label: 'x4', run: async (round) => report(await oneStart(context, page, 4), round) },
    );
    printRate(normal);
    printRate(slowed);
    for (const starts of [normal, slowed]) {
      const rate = starts[0]?.rate ?? 1;
      const firsts = starts.map((s) => s.firstOpeningMs);
      const median = spreadOf(firsts).median;
      const goal = FIRST_OPENING_GOAL_MS[rate] ?? Number.NaN;
      console.log(
        `goal: the first opening after a start at most ${goal} ms from the tap to the first rows at x${rate}, ${BATCHES} x ${FORMS_PER_BATCH} forms: ${verdict(median <= goal)} (median ${median.toFixed(0)} ms; rounds ${each(firsts)} ms)`,
      );
    }
    const again = await reopening(page);
    console.log(
      `a reopening at x1, once the pass of the opening before has ended (${(again.passMs / 1000).toFixed(0)} s after the tap): tap to first rows painted ${again.reopeningMs.toFixed(0)} ms (that start's first opening ${again.firstOpeningMs.toFixed(0)} ms)`,
    );
    const fps = slowed.map((s) => s.scrollDuringPass.fps);
    console.log(
      `goal: scrolling at least ${SCROLL_GOAL_FPS} frames/s at x4 while the upload pass runs: ${verdict(spreadOf(fps).median >= SCROLL_GOAL_FPS)} (median ${spreadOf(fps).median.toFixed(1)} frames/s; rounds ${each(fps, 1)})`,
    );
    await context.close();
  } finally {
    await session.close();
  }
}
