import type { Page } from '@playwright/test';
import type { HarnessApi } from '../harness/platform_api';

/** The test pages (`npm run build:harness`), served by a test server on the app's origin. */
const HARNESS_PATH = '/harness/platform.html';
export const LARGE_SEED_PATH = '/harness/large_seed.html';

/** Loads a test page, failing with the server's reason (for example, the pages are not built). */
export async function gotoTestPage(page: Page, path: string): Promise<void> {
  const response = await page.goto(path);
  if (!response?.ok()) {
    throw new Error(`${path} did not load (${response?.status()}): ${await response?.text()}`);
  }
}

/** Opens the platform harness page and waits until it holds the database lock. */
export async function openHarness(page: Page): Promise<void> {
  await gotoTestPage(page, HARNESS_PATH);
  await page.locator('#status', { hasText: /^(ready|locked|failed)/ }).waitFor();
  const status = await page.locator('#status').textContent();
  if (status !== 'ready') throw new Error(`The harness did not start: ${status}`);
}

type Method = keyof HarnessApi;

/** Calls one harness method inside the page. */
export function harness<M extends Method>(
  page: Page,
  method: M,
  ...args: Parameters<HarnessApi[M]>
): Promise<Awaited<ReturnType<HarnessApi[M]>>> {
  return page.evaluate(
    ([name, callArgs]) => {
      const api = window.talvexHarness;
      if (!api) throw new Error('The harness is not ready');
      const fn = api[name as Method] as (...a: unknown[]) => unknown;
      return fn(...(callArgs as unknown[]));
    },
    [method, args] as const,
  ) as Promise<Awaited<ReturnType<HarnessApi[M]>>>;
}
