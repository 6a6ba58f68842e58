/**
 * A cold start of the signed-in app, offline, to the capture form: a fresh browser on an on-disk
 * profile that holds the service worker's precache and the sign-in, against the production
 * build. Timed from the navigation's start to a frame with the capture form painted, at normal
 * CPU speed and at a 4x CPU slowdown, in alternating order. TALVEX_BENCH_PROFILE names a folder
 * for the main-thread CPU profile of one more start at x4.
 */
import { join } from 'node:path';
import type { BrowserContext } from '@playwright/test';
import { type BrowserSession, firstPage, openBrowserSession, PHONE, signInToLarge } from './browser_session';
import { profiled } from './cpu_profile';
import { formatSpread, pairedRounds, spreadOf, verdict } from './paired_rounds';

const ROUNDS = 5;
const GOAL_MS = 1_000;

/** Signed in, the precache complete, then offline. */
async function preparedProfile(session: BrowserSession): Promise<BrowserContext> {
  const context = await session.openProfile(PHONE);
  const page = await firstPage(context);
  await signInToLarge(page, session);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  return context;
}

interface ColdStart {
  context: BrowserContext;
  ms: number;
  /** Scripts the start fetched up to the painted form. */
  scripts: number;
}

/** Restarts the browser, then opens the app offline at `rate`; answers the time to the capture form. */
async function coldStart(
  session: BrowserSession,
  context: BrowserContext,
  rate: number,
  profilePath?: string,
): Promise<ColdStart> {
  const fresh = await session.restartProfile(context);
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
  const { ms, scripts } = profilePath ? await profiled(page, profilePath, start) : await start();
  await cdp.detach();
  return { context: fresh, ms, scripts };
}

const each = (values: readonly number[]) => values.map((v) => v.toFixed(0)).join(' ');

export async function runBench(): Promise<void> {
  const session = await openBrowserSession();
  try {
    let context = await preparedProfile(session);
    const scripts: number[] = [];
    const side = (rate: number) => ({
      label: `x${rate}`,
      run: async () => {
        const start = await coldStart(session, context, rate);
        context = start.context;
        scripts.push(start.scripts);
        return start.ms;
      },
    });
    const { first: normal, second: slowed } = await pairedRounds(ROUNDS, side(1), side(4));
    console.log(
      `cold start offline to the capture form, ${ROUNDS} rounds each, from the navigation's start:`,
    );
    console.log(`  x1: ${formatSpread(normal)} (rounds ${each(normal)} ms)`);
    console.log(`  x4: ${formatSpread(slowed)} (rounds ${each(slowed)} ms)`);
    console.log(`  scripts fetched up to the form, every start in turn: ${scripts.join(' ')}`);
    const median = spreadOf(slowed).median;
    if (process.env.TALVEX_BENCH_PROFILE) {
      const start = await coldStart(
        session,
        context,
        4,
        join(process.env.TALVEX_BENCH_PROFILE, 'cold_start_x4.cpuprofile'),
      );
      context = start.context;
      console.log(`  the profiled start at x4 (not a round): ${start.ms.toFixed(0)} ms`);
    }
    console.log(
      `goal: cold start offline to the capture form at most ${GOAL_MS} ms at x4: ${verdict(median <= GOAL_MS)} (median ${median.toFixed(0)} ms)`,
    );
  } finally {
    await session.close();
  }
}
