/*
 * Shared steps for signing in to the large module and for reading toasts. signIn chains openLogin
 * and fillLogin and then waits for the landing tabs, while fillLogin returns right after the tap,
 * so a test can also expect a refusal. recordToasts has to run before the navigation it should
 * cover, because it only installs a script for later documents; toastsSeen reads the list that
 * script fills.
 */
import type { Page } from '@playwright/test';
import { expect, type WorkerServer } from './support/fixtures';

declare global {
  interface Window {
    talvexToastsSeen?: string[];
  }
}

/** Records the text of every toast the page shows, so a test can count them afterwards. */
export async function recordToasts(page: Page): Promise<void> {
  // An init script runs in each new document ahead of the page's own scripts, so early toasts are
  // caught and the list starts empty again after a reload.
  await page.addInitScript(() => {
    const seen: string[] = [];
    window.talvexToastsSeen = seen;
    new MutationObserver((mutations) => {
      for (const mutation of mutations) {
        for (const node of mutation.addedNodes) {
          if (!(node instanceof HTMLElement)) continue;
          // A toast can be the added node itself or sit deeper inside an added wrapper.
          const toasts = node.matches('[data-toast-color]')
            ? [node]
            : [...node.querySelectorAll('[data-toast-color]')];
          for (const toast of toasts) seen.push(toast.textContent ?? '');
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

export function toastsSeen(page: Page): Promise<string[]> {
  return page.evaluate(() => window.talvexToastsSeen ?? []);
}

/** The toast on screen with this text. */
export function toast(page: Page, text: string) {
  return page.locator('[data-toast-color]', { hasText: text });
}

export function landingTabs(page: Page) {
  return {
    adhForm: page.getByRole('button', { name: 'ADH Form' }),
    settings: page.getByRole('button', { name: 'Settings' }),
  };
}

export async function openLogin(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'Select' }).click();
  await expect(page.getByRole('heading', { name: 'LARGE' })).toBeVisible();
}

export async function fillLogin(page: Page, tarvinId: string, password: string): Promise<void> {
  await page.getByLabel('TarvinId').fill(tarvinId);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'LOGIN' }).click();
}

/** Chooses the large module and signs in with the demo account; ends on the landing screen. */
export async function signIn(page: Page, server: WorkerServer): Promise<void> {
  await openLogin(page);
  await fillLogin(page, server.demo.tarvinId, server.demo.password);
  await expect(landingTabs(page).adhForm).toBeVisible();
}
