/**
 * The list screen with 20,000 saved forms in Chromium at phone size, on an on-disk profile: the
 * time from the tap on "Saved forms" to the first cards painted, and how smoothly the list
 * scrolls from the moment they are there (while the rest of the forms are still coming in). Both
 * on a plain CPU and with the CPU slowed fourfold, nearer a cheap phone.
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
  /** NaN when the screen marks no later read (it read every form at once). */
  tapToAllRowsMs: number;
  scroll: ScrollFigures;
}

async function openAndScroll(page: Page): Promise<Opening> {
  await watchTapToCards(page);
  await page.getByRole('button', { name: 'Saved forms' }).click();
  await page.waitForFunction(() => window.talvexListBench?.cardsDrawnAt != null, undefined, {
    timeout: 60_000,
  });
  const scroll = await scrollAndCount(page, '[data-testid="vzk-form-card"]');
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
    tapToAllRowsMs: times.allRowsAt - times.tappedAt,
    scroll,
  };
}

async function backToHome(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Saved forms' }).waitFor();
}

async function measure(page: Page, cdp: CDPSession, cpuSlowdown: number): Promise<Opening[]> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  const openings: Opening[] = [];
  for (let n = 0; n < OPENINGS; n += 1) {
    openings.push(await openAndScroll(page));
    await backToHome(page);
  }
  const allRows = openings.map((o) => o.tapToAllRowsMs).filter((value) => !Number.isNaN(value));
  const scrolls = openings.map((o) => o.scroll);
  console.log(`CPU x${cpuSlowdown}, ${OPENINGS} openings of ${FORMS} forms:`);
  console.log(`  tap to first cards painted: ${formatSpread(openings.map((o) => o.tapToCardsMs))}`);
  console.log(`  tap to the first rows read: ${formatSpread(openings.map((o) => o.tapToRowsMs))}`);
  if (allRows.length > 0) console.log(`  tap to every row read: ${formatSpread(allRows)}`);
  console.log(`  scrolling ${SCROLL_PX_PER_FRAME} px per frame from the first cards on, for each opening:`);
  console.log(
    `    ${formatSpread(
      scrolls.map((s) => s.fps),
      'frames/s',
      1,
    )}`,
  );
  console.log(`    worst frame ${formatSpread(scrolls.map((s) => s.worstFrameMs))}`);
  console.log(
    `    long tasks ${formatSpread(
      scrolls.map((s) => s.longTasks),
      '',
    )}`,
  );
  console.log(
    `    cards in the page at the end ${formatSpread(
      scrolls.map((s) => s.itemsInPage),
      '',
    )}`,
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
    console.log(
      `goal: tap to first cards at most ${FIRST_CARDS_GOAL_MS} ms at normal speed: ${verdict(firstCards <= FIRST_CARDS_GOAL_MS)} (median ${firstCards.toFixed(0)} ms)`,
    );
    console.log(
      `goal: scrolling at least ${SCROLL_GOAL_FPS} frames/s at a 4x CPU slowdown: ${verdict(fps >= SCROLL_GOAL_FPS)} (median ${fps.toFixed(1)} frames/s)`,
    );
    await context.close();
  } finally {
    await session.close();
  }
}
