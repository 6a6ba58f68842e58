/*
 * Deploys a second version under a running app and checks when the update prompt appears and what
 * its buttons do. Each test first gets a worker in place, then deploys, then has the page check
 * for the update. The time of the last prompt is kept in localStorage, and the tests move it back
 * to stand in for days passing. Which version runs is read from the active worker's script, where
 * the deployed label appears as a comment.
 */
import type { Page } from '@playwright/test';
import { checkForUpdate, openControlled, deploymentTest as test } from './support/deployment';
import { expect } from './support/fixtures';

const PROMPT = 'A new version of Talvex is ready. Reload to use it.';
const LAST_ASKED = 'talvex.updatePrompt.lastAskedAt';
const DAY = 24 * 3600_000;

const scriptOfActiveWorker = (page: Page) =>
  page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    // The no-store option bypasses the HTTP cache, so the text is what the deployment serves now.
    return (await fetch(registration.active?.scriptURL ?? '', { cache: 'no-store' })).text();
  });

const lastAsked = (page: Page) => page.evaluate((key) => localStorage.getItem(key), LAST_ASKED);

type AskedReads = { talvexAskedReads?: number };

/** Counts the page's reads of when it last asked: the app reads it only once a new version waits. */
const countAskedReads = (page: Page) =>
  page.addInitScript((key) => {
    const counted = window as unknown as AskedReads;
    // The original method is kept and called with the caller's own storage object, so the app gets
    // its usual values and only the count is added. Reads through lastAsked would be counted as
    // well.
    const read = Storage.prototype.getItem;
    counted.talvexAskedReads = 0;
    Storage.prototype.getItem = function (this: Storage, name: string) {
      if (name === key) counted.talvexAskedReads = (counted.talvexAskedReads ?? 0) + 1;
      return read.call(this, name);
    };
  }, LAST_ASKED);

const askedReads = (page: Page) =>
  page.evaluate(() => (window as unknown as AskedReads).talvexAskedReads ?? 0);

const setLastAsked = (page: Page, at: number) =>
  page.evaluate(({ key, value }) => localStorage.setItem(key, value), { key: LAST_ASKED, value: String(at) });

test.describe('the update prompt', () => {
  test('asks to reload when a new version waits; "Reload" starts it', async ({ page, deployment }) => {
    await openControlled(page);
    deployment.deployNewVersion('version 2');
    await checkForUpdate(page);
    await expect(page.getByText(PROMPT)).toBeVisible();
    // A missing entry fails here too: null becomes 0, which is far below a minute ago.
    expect(Number(await lastAsked(page))).toBeGreaterThan(Date.now() - 60_000);

    // Listening starts before the click; a fast reload could otherwise finish before anyone waits
    // for it.
    const reloaded = page.waitForEvent('load');
    await page.getByRole('button', { name: 'Reload' }).click();
    await reloaded;
    await expect(page.getByRole('button', { name: 'Select' })).toBeVisible();
    await expect(page.getByText(PROMPT)).toHaveCount(0);
    // No worker may be left waiting, which shows that the new one took over and the page did not
    // merely reload.
    expect(await page.evaluate(async () => (await navigator.serviceWorker.ready).waiting)).toBeNull();
    expect(await scriptOfActiveWorker(page)).toContain('// version 2');
  });

  test('"Later" keeps the running version, and it does not ask again within three days', async ({
    page,
    deployment,
  }) => {
    await openControlled(page);
    deployment.deployNewVersion('version 2');
    await checkForUpdate(page);
    await page.getByRole('button', { name: 'Later' }).click();
    await expect(page.getByText(PROMPT)).toBeHidden();

    // Two days after it asked, a start with the version still waiting does not ask.
    await setLastAsked(page, Date.now() - 2 * DAY);
    // An init script takes effect from the next load, so it must be added before the reload. It
    // runs again at every load and starts the count at 0 each time.
    await countAskedReads(page);
    await page.reload();
    await expect(page.getByRole('button', { name: 'Select' })).toBeVisible();
    expect(await page.evaluate(async () => (await navigator.serviceWorker.ready).waiting !== null)).toBe(
      true,
    );
    // The app has seen the waiting version and looked up when it last asked.
    await expect.poll(() => askedReads(page)).toBeGreaterThan(0);
    // This absence means something only after the poll above: before the app has looked up the
    // time, the prompt would be missing in any case.
    await expect(page.getByText(PROMPT)).toHaveCount(0);

    // Past three days it asks again.
    await setLastAsked(page, Date.now() - 3 * DAY - 60_000);
    // The stored time is now three days and one minute old, just over the limit, and the same
    // waiting version brings the prompt back.
    await page.reload();
    await expect(page.getByText(PROMPT)).toBeVisible();
  });

  test('on the very first visit "Reload" also loads the new version', async ({ page, deployment }) => {
    await page.goto('/');
    // Only the worker's being ready is awaited here, without openControlled as in the other tests,
    // so the page is still the one from the first visit.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    deployment.deployNewVersion('version 2');
    await checkForUpdate(page);
    await expect(page.getByText(PROMPT)).toBeVisible();
    const reloaded = page.waitForEvent('load');
    await page.getByRole('button', { name: 'Reload' }).click();
    await reloaded;
    await expect(page.getByRole('button', { name: 'Select' })).toBeVisible();
    expect(await scriptOfActiveWorker(page)).toContain('// version 2');
  });
});
