/**
 * The list screen with 5,000 saved forms in Chromium at phone size: how long after the form
 * query answers the first cards are drawn, and how smoothly the list scrolls. Both are measured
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
import { SCROLL_PX_PER_FRAME, scrollAndCount } from './scroll_frames';

const FORMS = 5_000;
const PHOTOS_PER_FORM = 2;
const OPENINGS = 5;
const FIRST_CARDS_GOAL_MS = 300;

/** Matches LIST_ROWS_MARK in the list screen. */
const ROWS_MARK = 'vzk-list:rows';

declare global {
  interface Window {
    talvexListBench?: { cardsDrawnAt: number | null };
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
  // The app starts from its precache once the network is cut.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  return took;
}

/** Records when the first form card is in the page and a frame with it has been painted. */
async function watchFirstCards(page: Page): Promise<void> {
  await page.evaluate(() => {
    const state = { cardsDrawnAt: null as number | null };
    window.talvexListBench = state;
    performance.clearMarks('vzk-list:rows');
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
  });
}

interface Opening {
  tapToRowsMs: number;
  rowsToCardsMs: number;
}

async function openListOnce(page: Page): Promise<Opening> {
  await watchFirstCards(page);
  const tappedAt = await page.evaluate(() => performance.now());
  await page.getByRole('button', { name: 'Saved forms' }).click();
  await page.waitForFunction(() => window.talvexListBench?.cardsDrawnAt != null, undefined, {
    timeout: 60_000,
  });
  const times = await page.evaluate((mark) => {
    const rows = performance.getEntriesByName(mark).at(-1);
    return {
      rowsAt: rows?.startTime ?? Number.NaN,
      drawnAt: window.talvexListBench?.cardsDrawnAt ?? Number.NaN,
    };
  }, ROWS_MARK);
  return { tapToRowsMs: times.rowsAt - tappedAt, rowsToCardsMs: times.drawnAt - times.rowsAt };
}

async function backToHome(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Saved forms' }).waitFor();
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

async function measure(page: Page, cdp: CDPSession, cpuSlowdown: number): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  const openings: Opening[] = [];
  for (let n = 0; n < OPENINGS; n += 1) {
    openings.push(await openListOnce(page));
    if (n < OPENINGS - 1) await backToHome(page);
  }
  const draw = openings.map((o) => o.rowsToCardsMs);
  const query = openings.map((o) => o.tapToRowsMs);
  const verdict = median(draw) <= FIRST_CARDS_GOAL_MS ? 'within' : 'OVER';
  console.log(`CPU x${cpuSlowdown}:`);
  console.log(
    `  first cards drawn after the query's answer: median ${ms(median(draw))} (min ${ms(Math.min(...draw))}, max ${ms(Math.max(...draw))}) over ${OPENINGS} openings, ${verdict} the ${FIRST_CARDS_GOAL_MS} ms goal`,
  );
  console.log(`  tap to the query's answer (${FORMS} forms): median ${ms(median(query))}`);
  const scroll = await scrollAndCount(page, '[data-testid="vzk-form-card"]');
  console.log(
    `  scrolling ${SCROLL_PX_PER_FRAME} px per frame for ${scroll.seconds.toFixed(1)} s (${scroll.scrolledPx.toFixed(0)} px): ${scroll.fps.toFixed(1)} frames/s, ${scroll.dropped} dropped frames of ${scroll.frames}, worst frame ${ms(scroll.worstFrameMs)}, ${scroll.longTasks} long tasks, ${scroll.itemsInPage} cards in the page`,
  );
  await backToHome(page);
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
    console.log(`seeded ${FORMS} forms of ${PHOTOS_PER_FORM} photo rows in ${ms(seededMs)}`);
    // Offline, the engine pass the list starts reads the forms and stops, sending nothing.
    await context.setOffline(true);
    await openSignedInApp(page);
    const cdp = await context.newCDPSession(page);
    await measure(page, cdp, 1);
    await measure(page, cdp, 4);
    await context.close();
  } finally {
    await session.close();
  }
}
