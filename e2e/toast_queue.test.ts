/*
 * Checks that toasts take turns and stay clear of the controls below them. Cutting and restoring
 * the connection raises an "Offline" and then an "Online" toast close together, and the tests
 * follow which one is on screen. Locator checks see single moments, so a counter installed before
 * the page loads keeps the highest number of toasts seen together, and the test run for each
 * module reads it at its end.
 */
import type { Locator, Page } from '@playwright/test';
import { openFlow } from './ex_flows_support';
import { openExLogin } from './ex_shell_support';
import { fillLogin, signIn } from './shell_support';
import { expect, test } from './support/fixtures';
import { saveScreenshot } from './support/screens';

declare global {
  interface Window {
    talvexMostToasts?: number;
  }
}

/** Notes the most toasts the page has ever held at once. */
async function countToastsAtOnce(page: Page): Promise<void> {
  // An init script runs in each new document before the page's own scripts, so this must be called
  // before the page is opened. A full reload starts the count again from 0.
  await page.addInitScript(() => {
    window.talvexMostToasts = 0;
    // The callback runs after a batch of DOM changes and counts what is there then. Counts of 1, 0
    // and 1 leave the maximum at 1; one count of 2 would keep it at 2.
    new MutationObserver(() => {
      const now = document.querySelectorAll('[data-toast-color]').length;
      window.talvexMostToasts = Math.max(window.talvexMostToasts ?? 0, now);
    }).observe(document, { childList: true, subtree: true });
  });
}

/** The toast lies wholly above each of these, touching none. */
async function expectAbove(toastBox: Locator, below: Locator[]): Promise<void> {
  const box = await toastBox.boundingBox();
  expect(box).not.toBeNull();
  for (const element of below) {
    const other = await element.boundingBox();
    expect(other).not.toBeNull();
    // Touching edges pass: a toast at y 600 with height 48 ends at 648, so an element starting at
    // 648 is fine and one at 647 fails.
    if (box && other) expect(box.y + box.height).toBeLessThanOrEqual(other.y);
  }
}

const MODULES = [
  {
    name: 'large',
    open: (page: Page, server: Parameters<typeof signIn>[1]) => signIn(page, server),
    tab: 'ADH Form',
  },
  {
    name: 'ext',
    open: (page: Page, server: Parameters<typeof signIn>[1]) => openFlow(page, server, 'Forward Pickup'),
    tab: 'Home',
  },
] as const;

test.describe('toasts', () => {
  for (const module of MODULES) {
    test(`${module.name}: two in a row come one after the other, neither over "NEXT" or the tabs`, async ({
      page,
      context,
      server,
    }) => {
      await countToastsAtOnce(page);
      await module.open(page, server);
      const toasts = page.locator('[data-toast-color]');
      await expect(toasts).toHaveCount(0, { timeout: 15_000 });
      const next = page.getByRole('button', { name: 'NEXT' }).filter({ visible: true });
      const tab = page.getByRole('button', { name: module.tab });

      await context.setOffline(true);
      const offline = toasts.filter({ hasText: 'Offline' });
      await expect(offline).toBeVisible({ timeout: 15_000 });
      // Back online while "Offline" shows: "Online" waits for its turn.
      await context.setOffline(false);
      await expect(page.getByRole('status', { name: 'Sync status' })).toHaveText(/^Online/, {
        timeout: 15_000,
      });
      // The status already reads Online here, so the old toast still standing alone shows that the
      // new one is held back.
      await expect(offline).toBeVisible();
      await expect(toasts).toHaveCount(1);
      await expectAbove(offline, [next, tab]);
      await saveScreenshot(page, `toast-queued-${module.name}`);

      const online = toasts.filter({ hasText: 'Online' });
      await expect(online).toBeVisible({ timeout: 15_000 });
      await expect(offline).toHaveCount(0);
      await expectAbove(online, [next, tab]);
      await expect(toasts).toHaveCount(0, { timeout: 15_000 });
      // Expecting exactly 1 also proves that the counter ran; 0 would mean it saw no toast.
      expect(await page.evaluate(() => window.talvexMostToasts)).toBe(1);
    });
  }

  test('"Login Success" waits for a toast already showing and is seen after the screen moved on', async ({
    page,
    context,
    server,
  }) => {
    await openExLogin(page);
    const toasts = page.locator('[data-toast-color]');
    await context.setOffline(true);
    const offline = toasts.filter({ hasText: 'Offline' });
    await expect(offline).toBeVisible({ timeout: 15_000 });
    await context.setOffline(false);
    await fillLogin(page, server.demo.tarvinId, server.demo.password);
    await expect(page.getByRole('heading', { name: 'Select the workflow' })).toBeVisible();
    // The next screen is already open when this toast is looked for, so it has to outlive the
    // login screen.
    await expect(toasts.filter({ hasText: 'Login Success. Redirecting...' })).toBeVisible({
      timeout: 15_000,
    });
  });
});
