/*
 * Starts a real server for integration tests and hands back its address, a demo sign-in and a
 * control client. Each call makes its own temporary folder, removed by close() or when the start
 * fails, so a test has to await close() when it is done.
 */
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { startServer } from './app';
import { ControlClient } from './control_client';
import type { ServerSettings } from './settings';

export interface TestServer {
  url: string;
  demo: { tarvinId: string; password: string };
  control: ControlClient;
  settings: ServerSettings;
  close(): Promise<void>;
}

/**
 * A server on a free loopback port with its own empty data folder and test control on, so it also
 * serves the test pages' build under /harness/.
 */
export async function startTestServer(overrides: Partial<ServerSettings> = {}): Promise<TestServer> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'talvex-server-'));
  const password = overrides.demoPassword ?? `test-${randomBytes(9).toString('base64url')}`;
  try {
    // Order matters: overrides may replace the log level and data folder, but not the host, port
    // or test control set after them. Port 0 makes the system pick a free one.
    const server = await startServer({
      logLevel: 'silent',
      dataDir,
      ...overrides,
      host: '127.0.0.1',
      port: 0,
      demoPassword: password,
      testControl: true,
    });
    const tarvinId = server.demoTarvinIds[0];
    if (!tarvinId) {
      await server.close();
      throw new Error('The settings used by the test server hold no demo account');
    }
    return {
      url: server.url,
      demo: { tarvinId, password },
      control: new ControlClient(server.url),
      settings: server.settings,
      async close() {
        // The server stops first, so its folder is not removed while still in use.
        await server.close();
        await rm(dataDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await rm(dataDir, { recursive: true, force: true });
    throw error;
  }
}
