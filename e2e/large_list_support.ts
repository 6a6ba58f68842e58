import type { BrowserContext, Locator, Page } from '@playwright/test';
import type { SeedForm } from './harness/large_seed_api';
import { landingTabs } from './shell_support';
import { expect, type WorkerServer } from './support/fixtures';
import { gotoTestPage, LARGE_SEED_PATH } from './support/harness';

export type { SeedForm };

/** The theme's success and error colours, as the browser reports a computed background. */
export const GREEN = 'rgb(27, 94, 32)';
export const RED = 'rgb(183, 28, 28)';

/**
 * Stores forms through the seed page (the app's own repository and models on the real SQLite
 * pool). The page is left on the seed page; `openApp` goes back to the app.
 */
export async function seedForms(page: Page, forms: SeedForm[]): Promise<number[]> {
  await appShellCached(page);
  await gotoTestPage(page, LARGE_SEED_PATH);
  await expect(page.locator('#status')).toHaveText('ready', { timeout: 20_000 });
  return page.evaluate((list) => {
    const seed = window.talvexLargeSeed;
    if (!seed) throw new Error('The seed page is not ready');
    return seed.seedForms(list);
  }, forms);
}

/**
 * Waits until the service worker the app registered is active, so the app shell is precached and
 * the app can start again with the network cut. Any page of the app's origin can wait for it.
 */
async function appShellCached(page: Page): Promise<void> {
  const active = () =>
    page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active != null);
  await expect.poll(active, { timeout: 20_000 }).toBe(true);
}

/** Cuts the network once the app shell is precached, so the app still starts. */
export async function goOffline(page: Page, context: BrowserContext): Promise<void> {
  await appShellCached(page);
  await context.setOffline(true);
}

/** Opens the app on the landing screen of a signed-in agent. */
export async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  // The seed page lets go of the database a moment after it is left; the app then starts normally.
  const otherTab = page.getByText('Talvex is already open in another tab or window.');
  const landing = landingTabs(page).adhForm;
  await expect(landing.or(otherTab)).toBeVisible({ timeout: 20_000 });
  if (await otherTab.isVisible()) {
    await page.reload();
    await expect(landing).toBeVisible({ timeout: 20_000 });
  }
}

export async function openList(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Saved forms' }).click();
  await expect(page.getByRole('progressbar', { name: 'Loading forms' })).toHaveCount(0);
}

export function formCard(page: Page, trackingId: string): Locator {
  return page.getByTestId('vzk-form-card').filter({ hasText: trackingId });
}

/** The background colour behind a text: the strip under a card, the band behind a photo message. */
export function backgroundOf(text: Locator): Promise<string> {
  return text.evaluate((element) => {
    for (let node: Element | null = element; node; node = node.parentElement) {
      const colour = getComputedStyle(node).backgroundColor;
      if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour;
    }
    return 'none';
  });
}

let serial = 0;

/** A valid tracking id no other test of this run uses. */
export function trackingId(): string {
  serial += 1;
  return `QZW${String(process.pid % 100000).padStart(5, '0')}${String(serial).padStart(6, '0')}`;
}

/** Two photos of a "Customer Rejected VZK Order" form, or four of a delivered one. */
export function photos(count: number, status = 'INSERT', imgErrorMsg = 'NA') {
  return Array.from({ length: count }, () => ({ status, imgErrorMsg }));
}

/** The photo count of each form of these tracking ids the server holds (a worker's server outlives a test). */
export async function storedPhotoCounts(server: WorkerServer, trackingIds: string[]): Promise<number[]> {
  const stored = await server.control.stored();
  return stored
    .filter((form) => trackingIds.includes(String((form.body as { trackingId?: unknown }).trackingId)))
    .map((form) => form.photos.length);
}
