import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { type Browser, chromium, type Page } from '@playwright/test';
import { chromiumArgs, chromiumExecutable } from '../e2e/support/chromium';
import { defaultSettings } from '../server/settings';
import { startTestServer, type TestServer } from '../server/test_server';

export interface BrowserSession {
  server: TestServer;
  browser: Browser;
  close(): Promise<void>;
}

/**
 * The built app and the test pages on a reference server of its own, and the machine's Chromium
 * to load them.
 */
export async function openBrowserSession(): Promise<BrowserSession> {
  if (!existsSync(join(defaultSettings.staticDir, 'index.html')) || !existsSync(defaultSettings.harnessDir)) {
    throw new Error('No build found: run `npm run build && npm run build:harness` first');
  }
  const server = await startTestServer();
  const browser = await chromium.launch({ executablePath: chromiumExecutable(), args: chromiumArgs() });
  return {
    server,
    browser,
    async close() {
      await browser.close();
      await server.close();
    },
  };
}

/** Chooses the large module and signs in with the demo account; ends on the capture form. */
export async function signInToLarge(page: Page, session: BrowserSession): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'Select' }).click();
  await page.getByLabel('TarvinId').fill(session.server.demo.tarvinId);
  await page.getByLabel('Password', { exact: true }).fill(session.server.demo.password);
  await page.getByRole('button', { name: 'LOGIN' }).click();
  await page.getByRole('button', { name: 'Saved forms' }).waitFor({ timeout: 30_000 });
}

/** The seed page lets go of the database a moment after it is left; until then the app refuses. */
export async function openSignedInApp(page: Page): Promise<void> {
  const home = page.getByRole('button', { name: 'Saved forms' });
  const otherTab = page.getByText('Talvex is already open in another tab or window.');
  for (let attempt = 0; attempt < 3; attempt += 1) {
    await page.goto('/');
    await home.or(otherTab).waitFor({ timeout: 30_000 });
    if (await home.isVisible()) return;
  }
  throw new Error('The app did not start after the seed page');
}
