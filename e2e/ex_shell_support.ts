import type { Page } from '@playwright/test';
import { fillLogin } from './shell_support';
import { expect, type WorkerServer } from './support/fixtures';

export function exLandingTabs(page: Page) {
  return {
    home: page.getByRole('button', { name: 'Home' }),
    settings: page.getByRole('button', { name: 'Settings' }),
  };
}

/** Chooses the externalization module on the chooser; ends on its sign-in screen. */
export async function openExLogin(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByText('Externalization').click();
  await page.getByRole('button', { name: 'Select' }).click();
  await expect(page.getByRole('heading', { name: 'EXTERNALIZATION' })).toBeVisible();
}

/** Signs the demo agent in to the externalization module; ends on the work-flow choice. */
export async function exSignIn(page: Page, server: WorkerServer): Promise<void> {
  await openExLogin(page);
  await fillLogin(page, server.demo.tarvinId, server.demo.password);
  await expect(page.getByRole('heading', { name: 'Select the workflow' })).toBeVisible();
}

/** Ticks a work flow by its name and selects it; ends on the landing screen. */
export async function chooseFlow(page: Page, name: 'Forward Pickup' | 'Return Handover Flow'): Promise<void> {
  await page.getByRole('radio', { name }).check();
  await page.getByRole('button', { name: 'Select' }).click();
  await expect(exLandingTabs(page).home).toBeVisible();
}

export function preference(page: Page, key: string): Promise<string | null> {
  return page.evaluate((name) => window.localStorage.getItem(name), key);
}
