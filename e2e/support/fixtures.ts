import { test as base, expect } from '@playwright/test';
import type { ControlClient } from '../../server/control_client';
import { startTestServer } from '../../server/test_server';

export interface WorkerServer {
  url: string;
  control: ControlClient;
  demo: { tarvinId: string; password: string };
}

/** Each Playwright worker gets a reference server of its own, so workers never share data. */
export const test = base.extend<{ resetServer: undefined }, { server: WorkerServer }>({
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
  // Faults and data set by one test must not leak into the next one on the same worker.
  resetServer: [
    async ({ server }, use) => {
      await use(undefined);
      await server.control.reset();
    },
    { auto: true },
  ],
});

export { expect };
