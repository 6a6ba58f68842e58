import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrowserContext, type BrowserContextOptions, chromium, type Page } from '@playwright/test';
import { chromiumArgs, chromiumExecutable } from '../e2e/support/chromium';
import { defaultSettings } from '../server/settings';
import { startTestServer, type TestServer } from '../server/test_server';

/** The phone the browser benchmarks are held to: a small touch screen. */
export const PHONE: BrowserContextOptions = {
  viewport: { width: 360, height: 740 },
  isMobile: true,
  hasTouch: true,
};

export interface BrowserSession {
  server: TestServer;
  /**
   * A fresh Chromium on a profile in a folder on disk, as an installed app runs: OPFS and
   * IndexedDB cost there what they cost an agent (an in-memory profile's OPFS access is slower
   * by orders of magnitude). Closed with the session.
   */
  openProfile(options?: BrowserContextOptions, extraArgs?: readonly string[]): Promise<BrowserContext>;
  /**
   * Closes the browser of a profile opened here and starts a fresh one on the same folder: a cold
   * start with what the profile stores (the service worker, its precache, OPFS, IndexedDB) kept.
   */
  restartProfile(context: BrowserContext): Promise<BrowserContext>;
  close(): Promise<void>;
}

interface Profile {
  context: BrowserContext;
  dir: string;
  options: BrowserContextOptions;
  extraArgs: readonly string[];
}

/** The built app and the test pages on a reference server of its own, and the machine's Chromium. */
export async function openBrowserSession(
  // Another build (an earlier commit's dist/) can be measured against the same test pages.
  staticDir = process.env.TALVEX_BENCH_DIST ?? defaultSettings.staticDir,
): Promise<BrowserSession> {
  if (!existsSync(join(staticDir, 'index.html')) || !existsSync(defaultSettings.harnessDir)) {
    throw new Error('No build found: run `npm run build && npm run build:harness` first');
  }
  const server = await startTestServer({ staticDir });
  const profiles: Profile[] = [];
  const launch = (dir: string, options: BrowserContextOptions, extraArgs: readonly string[]) =>
    chromium.launchPersistentContext(dir, {
      executablePath: chromiumExecutable(),
      args: chromiumArgs(extraArgs),
      baseURL: server.url,
      ...options,
    });
  return {
    server,
    async openProfile(options = {}, extraArgs = []) {
      const dir = mkdtempSync(join(tmpdir(), 'talvex-bench-profile-'));
      const context = await launch(dir, options, extraArgs);
      profiles.push({ context, dir, options, extraArgs });
      return context;
    },
    async restartProfile(context) {
      const profile = profiles.find((entry) => entry.context === context);
      if (!profile) throw new Error('Not a profile of this session');
      await context.close();
      profile.context = await launch(profile.dir, profile.options, profile.extraArgs);
      return profile.context;
    },
    async close() {
      for (const { context, dir } of profiles.splice(0)) {
        await context.close();
        rmSync(dir, { recursive: true, force: true });
      }
      await server.close();
    },
  };
}

/** The first page of a profile: a persistent context opens with one. */
export async function firstPage(context: BrowserContext): Promise<Page> {
  return context.pages()[0] ?? (await context.newPage());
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
