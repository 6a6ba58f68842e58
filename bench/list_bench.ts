/**
 * The list screen with 20,000 saved forms in Chromium at phone size, on an on-disk profile: the
 * time from the tap on "Saved forms" to the first cards painted, how smoothly the list scrolls
 * from the moment they are there, and how long the rest of the forms takes to come in once the
 * list rests. Both on a plain CPU and with the CPU slowed fourfold, nearer a cheap phone.
 */
import type { BrowserContext, CDPSession, Page } from '@playwright/test';
import { gotoTestPage, LARGE_SEED_PATH } from '../e2e/support/harness';
import {
  type BrowserSession,
  firstPage,
  openBrowserSession,
  openSignedInApp,
  PHONE,
  signInToLarge,
} from './browser_session';
import { formatJournal, formatSpread, spreadOf, synchronousName, verdict } from './paired_rounds';
import { SCROLL_PX_PER_FRAME, type ScrollFigures, scrollAndCount } from './scroll_frames';

const FORMS = 20_000;
const PHOTOS_PER_FORM = 2;
const OPENINGS = 5;
const FIRST_CARDS_GOAL_MS = 500;
const SCROLL_GOAL_FPS = 55;
/** Long enough for the offline sync pass an opening starts to end before the next tap. */
const SETTLE_MS = 3_000;

/** Match LIST_ROWS_MARK and LIST_ALL_ROWS_MARK in the list screen. */
const ROWS_MARK = 'vzk-list:rows';
const ALL_ROWS_MARK = 'vzk-list:all-rows';

declare global {
  interface Window {
    talvexListBench?: { tappedAt: number | null; cardsDrawnAt: number | null };
  }
}

async function seed(page: Page): Promise<number> {
  await gotoTestPage(page, LARGE_SEED_PATH);
  await page.locator('#status', { hasText: 'ready' }).waitFor({ timeout: 30_000 });
  const took = await page.evaluate(
    ([forms, photos]) => {
      const seedApi = window.talvexLargeSeed;
      if (!seedApi) throw new Error('The seed page is not ready');
      return seedApi.seedBulk(forms, photos);
    },
    [FORMS, PHOTOS_PER_FORM] as const,
  );
  const journal = await page.evaluate(() => window.talvexLargeSeed?.journalSettings());
  if (journal) {
    console.log(formatJournal('db_vzk', { ...journal, synchronous: synchronousName(journal.synchronous) }));
  }
  // The app starts from its precache once the network is cut.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  return took;
}

/**
 * Records the tap (the click event's time) and when the first form card is in the page and a
 * frame with it has been painted.
 */
async function watchTapToCards(page: Page): Promise<void> {
  await page.evaluate(
    ([rowsMark, allRowsMark]) => {
      const state = { tappedAt: null as number | null, cardsDrawnAt: null as number | null };
      window.talvexListBench = state;
      performance.clearMarks(rowsMark);
      performance.clearMarks(allRowsMark);
      document.addEventListener(
        'click',
        (event) => {
          state.tappedAt = event.timeStamp;
        },
        { capture: true, once: true },
      );
      const observer = new MutationObserver(() => {
        if (!document.querySelector('[data-testid="vzk-form-card"]')) return;
        observer.disconnect();
        // The frame holding the cards is painted when the next animation frame's task runs.
        requestAnimationFrame(() => {
          setTimeout(() => {
            state.cardsDrawnAt = performance.now();
          }, 0);
        });
      });
      observer.observe(document.body, { childList: true, subtree: true });
    },
    [ROWS_MARK, ALL_ROWS_MARK] as const,
  );
}

interface Opening {
  tapToCardsMs: number;
  tapToRowsMs: number;
  /** From the end of the scroll, when the list rests and the rest of the forms is read. */
  restToAllRowsMs: number;
  scroll: ScrollFigures;
  /** Scrolling again once every form is read, while the sync pass the list starts reads them. */
  scrollDuringPass: ScrollFigures;
}

async function openAndScroll(page: Page): Promise<Opening> {
  await watchTapToCards(page);
  await page.getByRole('button', { name: 'Saved forms' }).click();
  await page.waitForFunction(() => window.talvexListBench?.cardsDrawnAt != null, undefined, {
    timeout: 60_000,
  });
  const scroll = await scrollAndCount(page, '[data-testid="vzk-form-card"]');
  const scrollEndedAt = await page.evaluate(() => performance.now());
  await page.waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, ALL_ROWS_MARK, {
    timeout: 60_000,
  });
  const times = await page.evaluate(
    ([rowsMark, allRowsMark]) => ({
      tappedAt: window.talvexListBench?.tappedAt ?? Number.NaN,
      drawnAt: window.talvexListBench?.cardsDrawnAt ?? Number.NaN,
      rowsAt: performance.getEntriesByName(rowsMark)[0]?.startTime ?? Number.NaN,
      allRowsAt: performance.getEntriesByName(allRowsMark)[0]?.startTime ?? Number.NaN,
    }),
    [ROWS_MARK, ALL_ROWS_MARK] as const,
  );
  return {
    tapToCardsMs: times.drawnAt - times.tappedAt,
    tapToRowsMs: times.rowsAt - times.tappedAt,
    restToAllRowsMs: times.allRowsAt - scrollEndedAt,
    scroll,
    scrollDuringPass: await scrollAndCount(page, '[data-testid="vzk-form-card"]'),
  };
}

/** Back on the capture form, where the next opening starts once the pass of this one is over. */
async function backToHome(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Saved forms' }).waitFor();
  await page.waitForTimeout(SETTLE_MS);
}

async function measure(page: Page, cdp: CDPSession, cpuSlowdown: number): Promise<Opening[]> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  const openings: Opening[] = [];
  for (let n = 0; n < OPENINGS; n += 1) {
    openings.push(await openAndScroll(page));
    await backToHome(page);
  }
  const spread = (label: string, values: number[], unit = 'ms', digits = 0) =>
    console.log(`  ${label}: ${formatSpread(values, unit, digits)}`);
  const scrolling = (label: string, scrolls: ScrollFigures[]) => {
    console.log(`  ${label}, ${SCROLL_PX_PER_FRAME} px per frame, each opening:`);
    spread(
      '  frames/s',
      scrolls.map((s) => s.fps),
      '',
      1,
    );
    spread(
      '  worst frame',
      scrolls.map((s) => s.worstFrameMs),
    );
    spread(
      '  long tasks',
      scrolls.map((s) => s.longTasks),
      '',
    );
    spread(
      '  cards in the page at the end',
      scrolls.map((s) => s.itemsInPage),
      '',
    );
  };
  console.log(`CPU x${cpuSlowdown}, ${OPENINGS} openings of ${FORMS} forms:`);
  spread(
    'tap to first cards painted',
    openings.map((o) => o.tapToCardsMs),
  );
  spread(
    'tap to the first rows read',
    openings.map((o) => o.tapToRowsMs),
  );
  scrolling(
    'scrolling from the first cards on',
    openings.map((o) => o.scroll),
  );
  spread(
    'the rest of the forms read once the list rests, from the end of the scroll',
    openings.map((o) => o.restToAllRowsMs),
  );
  scrolling(
    'scrolling again while the sync pass the list starts reads every form',
    openings.map((o) => o.scrollDuringPass),
  );
  return openings;
}

async function openPhoneContext(session: BrowserSession): Promise<BrowserContext> {
  return session.openProfile(PHONE);
}

export async function runBench(): Promise<void> {
  const session = await openBrowserSession();
  try {
    const context = await openPhoneContext(session);
    const page = await firstPage(context);
    await signInToLarge(page, session);
    const seededMs = await seed(page);
    console.log(`seeded ${FORMS} forms of ${PHOTOS_PER_FORM} photo rows in ${seededMs.toFixed(0)} ms`);
    // Offline, the engine pass the list starts reads the forms and stops, sending nothing.
    await context.setOffline(true);
    await openSignedInApp(page);
    const cdp = await context.newCDPSession(page);
    const normal = await measure(page, cdp, 1);
    const slowed = await measure(page, cdp, 4);
    const firstCards = spreadOf(normal.map((o) => o.tapToCardsMs)).median;
    const fps = spreadOf(slowed.map((o) => o.scroll.fps)).median;
    const fpsDuringPass = spreadOf(slowed.map((o) => o.scrollDuringPass.fps)).median;
    console.log(
      `goal: tap to first cards at most ${FIRST_CARDS_GOAL_MS} ms at normal speed: ${verdict(firstCards <= FIRST_CARDS_GOAL_MS)} (median ${firstCards.toFixed(0)} ms)`,
    );
    console.log(
      `goal: scrolling at least ${SCROLL_GOAL_FPS} frames/s at a 4x CPU slowdown: ${verdict(fps >= SCROLL_GOAL_FPS)} (median ${fps.toFixed(1)} frames/s) from the first cards on; ${verdict(fpsDuringPass >= SCROLL_GOAL_FPS)} (median ${fpsDuringPass.toFixed(1)} frames/s) while the sync pass reads every form`,
    );
    await context.close();
  } finally {
    await session.close();
  }
}
