/*
 * Checks that the app starts from what its service worker cached, and that only one tab at a time
 * runs it. The first test waits for the worker, looks through the cached URLs and then reloads
 * with the network cut. The second opens another page in the same context, so both share the
 * origin's storage and the second has to give way.
 */
import { expect, test } from './support/fixtures';
import { saveScreenshot } from './support/screens';

const OTHER_TAB = 'Talvex is already open in another tab or window.';

test.describe('the offline app shell', () => {
  test('after the first visit the app starts with the network cut', async ({ page, context }) => {
    await page.goto('/');
    await expect(page).toHaveTitle('Talvex');
    // The worker is active once it has precached the shell, the .wasm files included.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // Every cache of the origin is searched, so the checks do not depend on how a cache is named.
    const cached = await page.evaluate(async () => {
      const names = await caches.keys();
      const urls: string[] = [];
      for (const name of names)
        for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
      return urls;
    });
    expect(cached.some((url) => /sqlite3-[\w-]+\.wasm/.test(url))).toBe(true);
    expect(cached.some((url) => /\/assets\/config\//.test(url))).toBe(false);

    await context.setOffline(true);
    await page.reload();
    await expect(page).toHaveTitle('Talvex');
    await expect(page.getByRole('button', { name: 'Select' })).toBeVisible();
    await saveScreenshot(page, 'offline-start');
    await context.setOffline(false);
  });

  test('a second tab shows the one-tab message and leaves the first tab working', async ({
    page,
    context,
  }) => {
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Select' })).toBeVisible();

    const second = await context.newPage();
    await second.goto('/');
    await expect(second.getByText(OTHER_TAB, { exact: true })).toBeVisible();
    await expect(second.getByRole('button', { name: 'Select' })).toHaveCount(0);
    await saveScreenshot(second, 'other-tab');

    // The first tab is looked at again while the second is still open, since it must not lose its
    // place to the newcomer.
    await expect(page.getByRole('button', { name: 'Select' })).toBeVisible();
    await second.close();
  });
});
