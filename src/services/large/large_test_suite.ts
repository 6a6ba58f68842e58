import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import type { NodePlatform } from '../../platform/node/node_platform';
import { largePlatform, removeDir, signIn, startTestServer, type TestServer } from './large_test_fixture';

export interface LargeSuite {
  server: TestServer;
  platform: NodePlatform;
  dir: string;
}

/**
 * The hooks of a suite that works signed in to the large module: one reference server per file,
 * emptied before each test, and a fresh platform folder per test, removed after it. The answer's
 * members are set by the time each test (and each hook registered after this call) runs.
 */
export function signedInLargeSuite(): LargeSuite {
  const suite = {} as LargeSuite;
  beforeAll(async () => {
    suite.server = await startTestServer();
  });
  afterAll(async () => {
    await suite.server.close();
  });
  beforeEach(async () => {
    await suite.server.control.reset({ data: true });
    Object.assign(suite, await largePlatform(suite.server));
    await signIn(suite.server, suite.platform);
  });
  afterEach(async () => {
    await removeDir(suite.dir);
  });
  return suite;
}
