import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { landingTabs, signIn } from './shell_support';
import { expect, test } from './support/fixtures';

const VERSION = (
  JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as { version: string }
).version;

interface FirstForm {
  date: string;
  title: string;
}

declare global {
  interface Window {
    talvexFirstForm?: FirstForm;
  }
}

/** The preference in which a start keeps the first screen it chose. */
const firstScreenKept = (page: Page) => page.evaluate(() => localStorage.getItem('firstScreen'));

test.describe('a start to the capture form', () => {
  test('draws the form with its date and the version in its first frame', async ({ page, server }) => {
    await signIn(page, server);
    // What the page holds the first time the form is in it: a commit is drawn as it is.
    await page.addInitScript(() => {
      new MutationObserver(() => {
        const date = document.querySelector<HTMLInputElement>('input[aria-label="Date"]');
        const title = document.querySelector('header');
        if (date && title && window.talvexFirstForm === undefined)
          window.talvexFirstForm = { date: date.value, title: title.textContent ?? '' };
      }).observe(document, { childList: true, subtree: true });
    });
    await page.reload();
    const date = page.getByRole('textbox', { name: 'Date' });
    await expect(date).toHaveValue(/^\d\d-\d\d-\d{4}$/);
    const first = await page.evaluate(() => window.talvexFirstForm);
    expect(first?.date).toBe(await date.inputValue());
    expect(first?.title).toContain(`Talvex (${VERSION})`);
  });

  test('keeps the first screen it chose, and a kept one never chooses for the next start', async ({
    page,
    server,
  }) => {
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Select' })).toBeVisible();
    await expect.poll(() => firstScreenKept(page)).toBe('/index');

    await signIn(page, server);
    await page.reload();
    await expect(landingTabs(page).adhForm).toBeVisible();
    await expect.poll(() => firstScreenKept(page)).toBe('/landing');

    await landingTabs(page).settings.click();
    await page.getByRole('button', { name: 'Logout' }).click();
    await expect(page.getByRole('button', { name: 'Select' })).toBeVisible();
    // Signed out, a start kept as a landing one (or as anything else) still opens on the chooser,
    // and its chooser still leads to the sign-in.
    for (const kept of ['/landing', '/elanding', 'not a screen']) {
      await page.evaluate((value) => localStorage.setItem('firstScreen', value), kept);
      await page.reload();
      await expect(page.getByRole('radio', { name: 'Large' })).toBeChecked();
      await expect(landingTabs(page).adhForm).toHaveCount(0);
      await expect.poll(() => firstScreenKept(page)).toBe('/index');
    }
    await page.getByRole('button', { name: 'Select' }).click();
    await expect(page.getByRole('heading', { name: 'LARGE' })).toBeVisible();
  });
});
