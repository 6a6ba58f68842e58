import { type BrowserContext, test as base, expect } from '@playwright/test';
import type { ControlClient } from '../../server/control_client';
import { startTestServer } from '../../server/test_server';

/** The worker option a Playwright project sets: the module suites against a company-like server. */
export interface ServerOptions {
  companyServer: boolean;
}

export interface WorkerServer {
  /** Where the app and the test pages are served from. */
  url: string;
  /** Where the app's requests go: `url`, or the company-like server on another origin. */
  apiUrl: string;
  /** Test control of the server the app's requests go to. */
  control: ControlClient;
  /** Test control of the server the app is served from (its configuration assets). */
  appControl: ControlClient;
  demo: { tarvinId: string; password: string };
}

/**
 * The servers of one worker. With `companyServer` the app's requests go to a second server on
 * another origin that behaves as a company's may (`companyMode`: no Idempotency-Key, CORS for
 * Authorization and Content-Type only), whose assets name only its address.
 */
async function startWorkerServers(
  companyServer: boolean,
): Promise<WorkerServer & { close(): Promise<void> }> {
  const app = await startTestServer();
  if (!companyServer) {
    return { ...app, apiUrl: app.url, appControl: app.control, close: () => app.close() };
  }
  const api = await startTestServer({ companyMode: true, demoPassword: app.demo.password });
  return {
    url: app.url,
    apiUrl: api.url,
    control: api.control,
    appControl: app.control,
    demo: api.demo,
    async close() {
      await Promise.all([app.close(), api.close()]);
    },
  };
}

/** Points both modules' configuration assets at the company-like server (nothing for the reference one). */
async function pointAssets(server: WorkerServer): Promise<void> {
  if (server.apiUrl === server.url) return;
  const asset = { apiUrl: server.apiUrl };
  await server.appControl.configAssets({ large: asset, ext: asset });
}

/** Chromium's console text for anything the Content-Security-Policy blocked. */
const CSP_VIOLATION = /Content Security Policy/i;

/** Each Playwright worker gets a reference server of its own, so workers never share data. */
export const test = base.extend<
  { resetServer: undefined; cspWatch: (context: BrowserContext) => void },
  { server: WorkerServer } & ServerOptions
>({
  // Set by the Playwright project that runs the module suites against a company-like server.
  companyServer: [false, { option: true, scope: 'worker' }],
  server: [
    async ({ companyServer }, use) => {
      const { close, ...server } = await startWorkerServers(companyServer);
      await pointAssets(server);
      await use(server);
      await close();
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
      if (server.appControl !== server.control) {
        await server.appControl.reset({ data: true });
        await pointAssets(server);
      }
    },
    { auto: true },
  ],
});

export { expect };
