import type { Page } from '@playwright/test';
import type { HarnessApi } from '../../src/platform/contract/harness_api';

export const HARNESS_PATH = '/harness/platform.html';

/** Opens the platform harness page and waits until it holds the database lock. */
export async function openHarness(page: Page): Promise<void> {
  await page.goto(HARNESS_PATH);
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
