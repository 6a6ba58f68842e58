/**
 * The externalization list with 100 batches of 50 forms (5,000 forms of 2 photo rows) in
 * Chromium at phone size: how long after the batches query answers the first groups are drawn,
 * and how smoothly the list scrolls while its upload pass runs. Both on a plain CPU and with the
 * CPU slowed fourfold, nearer a cheap phone. Offline, so the pass goes through every form
 * without sending anything and the forms stay as they were for the next opening.
 */
import type { BrowserContext, CDPSession, Page } from '@playwright/test';
import { EXT_SEED_PATH } from '../e2e/ex_list_support';
import { gotoTestPage } from '../e2e/support/harness';
import { type BrowserSession, firstPage, openBrowserSession, PHONE } from './browser_session';
import { SCROLL_PX_PER_FRAME, scrollAndCount } from './scroll_frames';

const BATCHES = 100;
const FORMS_PER_BATCH = 50;
const PHOTOS_PER_FORM = 2;
const OPENINGS = 5;
const FIRST_GROUPS_GOAL_MS = 300;

/** Matches EX_LIST_ROWS_MARK in the list screen. */
const ROWS_MARK = 'ex-list:rows';

declare global {
  interface Window {
    talvexExListBench?: { groupsDrawnAt: number | null };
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

async function seed(page: Page): Promise<number> {
  return page.evaluate(
    ([batches, forms, photos]) => {
      const seedApi = window.talvexExSeed;
      if (!seedApi) throw new Error('The seed page is not ready');
      return seedApi.seedBulk(batches, forms, photos);
    },
    [BATCHES, FORMS_PER_BATCH, PHOTOS_PER_FORM] as const,
  );
}

/** Records when the first batch group is in the page and a frame with it has been painted. */
async function watchFirstGroups(page: Page): Promise<void> {
  await page.evaluate(() => {
    const state = { groupsDrawnAt: null as number | null };
    window.talvexExListBench = state;
    performance.clearMarks('ex-list:rows');
    const observer = new MutationObserver(() => {
      if (!document.querySelector('[data-testid="ex-batch-group"]')) return;
      observer.disconnect();
      // The frame holding the groups is painted when the next animation frame's task runs.
      requestAnimationFrame(() => {
        setTimeout(() => {
          state.groupsDrawnAt = performance.now();
        }, 0);
      });
    });
    observer.observe(document.body, { childList: true, subtree: true });
  });
}

interface Opening {
  tapToRowsMs: number;
  rowsToGroupsMs: number;
}

/** A fresh page each time: the pass of the opening before ends with its page. */
async function openListOnce(
  page: Page,
  context: BrowserContext,
  session: BrowserSession,
  throttle: () => Promise<unknown>,
): Promise<Opening> {
  await context.setOffline(false);
  await openSeedPage(page, session);
  // The database worker's script is fetched on the first query: start it before the network goes.
  await page.evaluate(() => window.talvexExSeed?.rowCounts());
  await context.setOffline(true);
  await throttle();
  await page.evaluate(() => window.talvexExSeed?.showHost());
  await watchFirstGroups(page);
  const tappedAt = await page.evaluate(() => performance.now());
  await page.getByRole('button', { name: 'Open list' }).click();
  await page.waitForFunction(() => window.talvexExListBench?.groupsDrawnAt != null, undefined, {
    timeout: 60_000,
  });
  const times = await page.evaluate((mark) => {
    const rows = performance.getEntriesByName(mark).at(-1);
    return {
      rowsAt: rows?.startTime ?? Number.NaN,
      drawnAt: window.talvexExListBench?.groupsDrawnAt ?? Number.NaN,
    };
  }, ROWS_MARK);
  return { tapToRowsMs: times.rowsAt - tappedAt, rowsToGroupsMs: times.drawnAt - times.rowsAt };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

async function measure(
  page: Page,
  context: BrowserContext,
  session: BrowserSession,
  cpuSlowdown: number,
): Promise<void> {
  const openings: Opening[] = [];
  const cdp: CDPSession = await context.newCDPSession(page);
  // Set again after each page load, which may start a new renderer.
  const throttle = () => cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  for (let n = 0; n < OPENINGS; n += 1) openings.push(await openListOnce(page, context, session, throttle));
  const draw = openings.map((o) => o.rowsToGroupsMs);
  const query = openings.map((o) => o.tapToRowsMs);
  const verdict = median(draw) <= FIRST_GROUPS_GOAL_MS ? 'within' : 'OVER';
  console.log(`CPU x${cpuSlowdown}:`);
  console.log(
    `  first groups drawn after the query's answer: median ${ms(median(draw))} (min ${ms(Math.min(...draw))}, max ${ms(Math.max(...draw))}) over ${OPENINGS} openings, ${verdict} the ${FIRST_GROUPS_GOAL_MS} ms goal`,
  );
  console.log(
    `  tap to the query's answer and its decoding (${BATCHES} batches, ${BATCHES * FORMS_PER_BATCH} forms): median ${ms(median(query))}`,
  );
  const scroll = await scrollAndCount(page, '[data-testid="ex-form-row"]');
  console.log(
    `  scrolling ${SCROLL_PX_PER_FRAME} px per frame for ${scroll.seconds.toFixed(1)} s (${scroll.scrolledPx.toFixed(0)} px) while the pass runs: ${scroll.fps.toFixed(1)} frames/s, ${scroll.dropped} dropped frames of ${scroll.frames}, worst frame ${ms(scroll.worstFrameMs)}, ${scroll.longTasks} long tasks, ${scroll.itemsInPage} form rows in the page`,
  );
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.detach();
}

export async function runBench(): Promise<void> {
  const session = await openBrowserSession();
  try {
    const context = await session.openProfile(PHONE);
    const page = await firstPage(context);
    await openSeedPage(page, session);
    const seededMs = await seed(page);
    console.log(
      `seeded ${BATCHES} batches of ${FORMS_PER_BATCH} forms of ${PHOTOS_PER_FORM} photo rows in ${ms(seededMs)}`,
    );
    await measure(page, context, session, 1);
    await measure(page, context, session, 4);
    await context.close();
  } finally {
    await session.close();
  }
}
