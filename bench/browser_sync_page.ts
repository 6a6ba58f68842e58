/** The browser sync benchmark's page (harness/sync_bench.html), opened and called from Node. */
import type { Page } from '@playwright/test';
import type { SyncBenchApi } from '../e2e/harness/sync_bench_api';
import { gotoTestPage } from '../e2e/support/harness';
import { type BrowserSession, signInToLarge } from './browser_session';

const SYNC_BENCH_PATH = '/harness/sync_bench.html';

type Method = keyof SyncBenchApi;

/** Calls one method of the page's benchmark API inside the page. */
export function callSyncBenchPage<M extends Method>(
  page: Page,
  method: M,
  ...args: Parameters<SyncBenchApi[M]>
): Promise<Awaited<ReturnType<SyncBenchApi[M]>>> {
  return page.evaluate(
    ([name, callArgs]) => {
      const api = window.talvexSyncBench;
      if (!api) throw new Error('The sync benchmark page is not ready');
      const fn = api[name as Method] as (...a: unknown[]) => unknown;
      return fn(...(callArgs as unknown[]));
    },
    [method, args] as const,
  ) as Promise<Awaited<ReturnType<SyncBenchApi[M]>>>;
}

/**
 * Signs in through the app, which installs its service worker, then leaves the app for the
 * benchmark page, which takes the database lock once the app's tab has let go of it.
 */
export async function openSyncBenchPage(page: Page, session: BrowserSession): Promise<void> {
  await signInToLarge(page, session);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  // An agent's phone shows the pass's progress notifications. Granted only now: the app's home
  // screen takes a granted permission as its cue to ask for the camera.
  await page.context().grantPermissions(['notifications'], { origin: session.server.url });
  await gotoTestPage(page, SYNC_BENCH_PATH);
  const status = page.locator('#status');
  await status.filter({ hasText: /^(ready|failed)/ }).waitFor({ timeout: 30_000 });
  const text = await status.textContent();
  if (text !== 'ready') throw new Error(`The sync benchmark page did not start: ${text}`);
}
