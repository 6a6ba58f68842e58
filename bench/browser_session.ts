import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { type Browser, chromium } from '@playwright/test';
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
