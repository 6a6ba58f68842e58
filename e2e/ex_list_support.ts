import type { Locator, Page } from '@playwright/test';
import { v1 as uuidV1 } from 'uuid';
import type { ExAgent, ExSeedApi, ExSeedForm } from './harness/ext_seed_api';
import { expect, type WorkerServer } from './support/fixtures';
import { gotoTestPage } from './support/harness';

export { backgroundOf, GREEN, RED } from './large_list_support';
export type { ExSeedForm };

export const EXT_SEED_PATH = '/harness/ext_seed.html';

type Method = Exclude<keyof ExSeedApi, 'showHost'>;

/** Calls one seed page method inside the page. */
export function exSeed<M extends Method>(
  page: Page,
  method: M,
  ...args: Parameters<ExSeedApi[M]>
): Promise<Awaited<ReturnType<ExSeedApi[M]>>> {
  return page.evaluate(
    ([name, callArgs]) => {
      const api = window.talvexExSeed;
      if (!api) throw new Error('The seed page is not ready');
      const fn = api[name as Method] as (...a: unknown[]) => unknown;
      return fn(...(callArgs as unknown[]));
    },
    [method, args] as const,
  ) as Promise<Awaited<ReturnType<ExSeedApi[M]>>>;
}

/**
 * Opens the seed page and stores what the externalization sign-in and flow choice leave: a real
 * token from the reference server, the module, the work flow and the current batch.
 */
export async function signInAgent(
  page: Page,
  server: WorkerServer,
  stored: Pick<ExAgent, 'workflow' | 'uuid'>,
): Promise<void> {
  const answer = await fetch(`${server.apiUrl}/api/signin`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(server.demo),
  });
  const { token, tarvinId } = (await answer.json()) as { token: string; tarvinId: string };
  await gotoTestPage(page, EXT_SEED_PATH);
  await expect(page.locator('#status')).toHaveText('ready', { timeout: 20_000 });
  await exSeed(page, 'signIn', { token, tarvinId, ...stored });
}

/** Shows the stand-in flow screen and opens the list from it, waiting for the batches to be read. */
export async function openExList(page: Page): Promise<void> {
  const open = page.getByRole('button', { name: 'Open list' });
  if (!(await open.isVisible())) {
    await page.evaluate(() => window.talvexExSeed?.showHost());
  }
  await open.click();
  await expect(page.getByText('Click STOP button to stop the grouping process.')).toBeVisible();
  await expect(page.getByRole('progressbar', { name: 'Loading forms' })).toHaveCount(0);
}

/** The pulsing loader in the title bar is there while the upload pass runs. */
export function passLoader(page: Page): Locator {
  return page.getByRole('progressbar', { name: 'Sync in progress' });
}

export function formRow(page: Page, trackingId: string): Locator {
  return page.getByTestId('ex-form-row').filter({ hasText: trackingId });
}

export function groupHeader(page: Page, batchId: string): Locator {
  return page.getByTestId('ex-batch-group').filter({ hasText: batchId });
}

export function groupButtons(page: Page, batchId: string): Locator {
  return page.getByRole('group', { name: `Batch ${batchId}` }).getByRole('button');
}

/** A batch id as a flow's "Start" makes one: a version-1 UUID. */
export function batchId(): string {
  return uuidV1();
}

let serial = 0;

/** A tracking id of the externalization pattern no other test of this run uses. */
export function exTrackingId(): string {
  serial += 1;
  return `EXLT${String(process.pid % 100000).padStart(5, '0')}${String(serial).padStart(5, '0')}`;
}

/** Forward pickup forms of one batch, each with `photos` photos never sent. */
export function batchForms(batch: string, trackingIds: string[], photos = 2): ExSeedForm[] {
  return trackingIds.map((trackingId) => ({
    batchId: batch,
    trackingId,
    photos: Array.from({ length: photos }, () => ({})),
  }));
}

/** Waits until every transition and animation on the page has run, so a screenshot shows the end state. */
export async function transitionsDone(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const running = document
      .getAnimations()
      .filter((animation) => animation.effect?.getTiming().iterations !== Infinity);
    await Promise.all(running.map((animation) => animation.finished.catch(() => undefined)));
  });
}
