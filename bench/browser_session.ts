import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { type Browser, chromium } from '@playwright/test';
import { chromiumArgs, chromiumExecutable } from '../e2e/support/chromium';
import { startTestServer, type TestServer } from '../server/test_server';

export interface BrowserSession {
  server: TestServer;
  browser: Browser;
  close(): Promise<void>;
}

/** The built app on a reference server of its own, and the machine's Chromium to load it. */
export async function openBrowserSession(): Promise<BrowserSession> {
  if (!existsSync(join(import.meta.dirname, '..', 'dist', 'harness', 'platform.html'))) {
    throw new Error('No build found: run `npm run build` first');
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
