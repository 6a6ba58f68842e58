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

/** Opens the app signed out (on the module chooser), as a seed page leaves it. */
async function openChooser(page: Page): Promise<void> {
  await page.goto('/');
  const otherTab = page.getByText('Talvex is already open in another tab or window.');
  const chooser = page.getByRole('button', { name: 'Select' });
  await expect(chooser.or(otherTab)).toBeVisible({ timeout: 20_000 });
  if (await otherTab.isVisible()) {
    await page.reload();
    await expect(chooser).toBeVisible({ timeout: 20_000 });
  }
}

/** Seeds forms on a fresh page (the app first, so its service worker is there) and comes back signed out. */
export async function seedFormsSignedOut(page: Page, forms: SeedForm[]): Promise<number[]> {
  await openChooser(page);
  const ids = await seedForms(page, forms);
  await openChooser(page);
  return ids;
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

/** Matches LIST_ROWS_MARK and LIST_ALL_ROWS_MARK in the list screen. */
export const LIST_ROWS_MARK = 'vzk-list:rows';
export const LIST_ALL_ROWS_MARK = 'vzk-list:all-rows';

/** How many times the list screen has marked `mark` since the page loaded. */
export function markCount(page: Page, mark: string): Promise<number> {
  return page.evaluate((name) => performance.getEntriesByName(name).length, mark);
}

/** Waits until the list screen has read every form. */
export async function allFormsRead(page: Page): Promise<void> {
  await expect.poll(() => markCount(page, LIST_ALL_ROWS_MARK), { timeout: 20_000 }).toBeGreaterThan(0);
}

/** Where the form list scrolls: how far down it is, and how far it can go. */
export function listScroll(page: Page, scrollTop?: number): Promise<{ top: number; height: number }> {
  // No named functions in here: the test runner's compiler would wrap them in a helper the page lacks.
  return page.evaluate((moveTo) => {
    let box = document.querySelector('[data-testid="vzk-form-card"]')?.parentElement ?? null;
    while (box && getComputedStyle(box).overflowY !== 'auto') box = box.parentElement;
    if (!box) throw new Error('No scrolling list found');
    if (moveTo !== undefined) box.scrollTop = moveTo;
    return { top: box.scrollTop, height: box.scrollHeight - box.clientHeight };
  }, scrollTop);
}

/** The topmost form card the list shows: its tracking id and how far its top is below the list's. */
export interface CardInView {
  trackingId: string;
  offset: number;
}

export function cardInView(page: Page): Promise<CardInView | null> {
  return page.evaluate(() => {
    const cards = [...document.querySelectorAll('[data-testid="vzk-form-card"]')];
    let box = cards[0]?.parentElement ?? null;
    while (box && getComputedStyle(box).overflowY !== 'auto') box = box.parentElement;
    const boxTop = box?.getBoundingClientRect().top ?? 0;
    const inView = cards
      .filter((card) => card.getBoundingClientRect().bottom > boxTop)
      .sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top);
    const first = inView[0];
    const trackingId = first?.querySelector('h2')?.textContent;
    if (!first || !trackingId) return null;
    return { trackingId, offset: Math.round(first.getBoundingClientRect().top - boxTop) };
  });
}

/**
 * The card in view once the list has settled: the same reading two frames apart. Cards measured
 * after a scroll or a reload may still move the list for a frame or two, more so on a slow machine.
 */
export async function settledCardInView(page: Page): Promise<CardInView> {
  let reading: CardInView | null = null;
  await expect(async () => {
    const first = await cardInView(page);
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
    reading = await cardInView(page);
    expect(first).not.toBeNull();
    expect(reading).toEqual(first);
  }).toPass();
  if (!reading) throw new Error('No card in view');
  return reading;
}

/**
 * The tracking ids of every form card in list order, read by scrolling the list from top to
 * bottom (only the cards near the viewport are in the page).
 */
export async function trackingIdsInListOrder(page: Page): Promise<string[]> {
  const byIndex = new Map<number, string>();
  let { height } = await listScroll(page, 0);
  for (let top = 0; ; top += 300) {
    const at = await listScroll(page, Math.min(top, height));
    height = at.height;
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
    const drawn = await page.locator('[data-index]').evaluateAll((slots) =>
      slots.flatMap((slot) => {
        const id = slot.querySelector('[data-testid="vzk-form-card"] h2')?.textContent;
        return id ? [[Number(slot.getAttribute('data-index')), id] as const] : [];
      }),
    );
    for (const [index, id] of drawn) byIndex.set(index, id);
    if (at.top >= height) break;
  }
  return [...byIndex.entries()].sort((a, b) => a[0] - b[0]).map(([, id]) => id);
}
