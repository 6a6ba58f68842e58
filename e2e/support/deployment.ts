import { appendFileSync, cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { startTestServer, type TestServer } from '../../server/test_server';
import { test as base, expect } from './fixtures';

export interface Deployment {
  server: TestServer;
  /** Redeploys: the service worker script on the server changes, as a new build's would. */
  deployNewVersion(mark: string): void;
}

/** Each test serves a copy of the build of its own, so it can redeploy without touching dist/. */
export const deploymentTest = base.extend<{ deployment: Deployment }>({
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixture's dependencies from this pattern.
  deployment: async ({}, use) => {
    const dir = mkdtempSync(join(tmpdir(), 'talvex-deploy-'));
    cpSync(join(import.meta.dirname, '..', '..', 'dist'), dir, { recursive: true });
    const server = await startTestServer({ staticDir: dir });
    const deployNewVersion = (mark: string) => {
      appendFileSync(join(dir, 'sw.js'), `\n// ${mark}\n`);
      // A new build writes its compressed copies afresh; without them the server sends the changed file.
      for (const copy of ['sw.js.br', 'sw.js.gz']) rmSync(join(dir, copy), { force: true });
    };
    await use({ server, deployNewVersion });
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  },
  baseURL: async ({ deployment }, use) => {
    await use(deployment.server.url);
  },
});

/** A returning visit: the page is served and controlled by the installed service worker. */
export async function openControlled(page: Page): Promise<void> {
  await page.goto('/');
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  await expect(page.getByRole('button', { name: 'Select' })).toBeVisible();
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

/** Asks the browser to look for a new service worker now. */
export async function checkForUpdate(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await (await navigator.serviceWorker.ready).update();
  });
}
