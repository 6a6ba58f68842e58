import { type BrowserContext, test as base, expect } from '@playwright/test';
import type { ControlClient } from '../../server/control_client';
import { startTestServer } from '../../server/test_server';

export interface WorkerServer {
  url: string;
  control: ControlClient;
  demo: { tarvinId: string; password: string };
}

/** Chromium's console text for anything the Content-Security-Policy blocked. */
const CSP_VIOLATION = /Content Security Policy/i;

/** Each Playwright worker gets a reference server of its own, so workers never share data. */
export const test = base.extend<
  { resetServer: undefined; cspWatch: (context: BrowserContext) => void },
  { server: WorkerServer }
>({
  server: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixture's dependencies from this pattern.
    async ({}, use) => {
      const server = await startTestServer();
      await use({ url: server.url, control: server.control, demo: server.demo });
      await server.close();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ server }, use) => {
    await use(server.url);
  },
  // The server's Content-Security-Policy holds in every test: anything it blocks fails the test.
  // The default context is watched; a test or fixture that makes a context of its own passes it in.
  cspWatch: [
    async ({ context }, use) => {
      const violations: string[] = [];
      const watch = (watched: BrowserContext) => {
        watched.on('console', (message) => {
          if (CSP_VIOLATION.test(message.text())) violations.push(message.text());
        });
      };
      watch(context);
      await use(watch);
      expect(violations, 'Content-Security-Policy violations').toEqual([]);
    },
    { auto: true },
  ],
  // Faults and data set by one test must not leak into the next one on the same worker.
  resetServer: [
    async ({ server }, use) => {
      await use(undefined);
      await server.control.reset({ data: true });
    },
    { auto: true },
  ],
});

export { expect };
