import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import type { ServerSettings } from '../../../server/settings';
import { startTestServer, type TestServer } from '../../../server/test_server';
import type { NodePlatform } from '../../platform/node/node_platform';
import { type AssetTerms, type ModuleAccess, modulePlatform, removeDir, signInTo } from './test_fixture';

export interface SignedInSuite {
  server: TestServer;
  platform: NodePlatform;
  dir: string;
}

/**
 * The hooks of a suite that works signed in to a module: one reference server per file (started
 * with `serverSettings`), emptied before each test, and a fresh platform folder per test, removed
 * after it. The answer's members are set by the time each test (and each hook registered after
 * this call) runs.
 */
export function signedInSuite(
  access: ModuleAccess,
  serverSettings: Partial<ServerSettings> = {},
  terms: AssetTerms = {},
): SignedInSuite {
  const suite = {} as SignedInSuite;
  beforeAll(async () => {
    suite.server = await startTestServer(serverSettings);
  });
  afterAll(async () => {
    await suite.server.close();
  });
  beforeEach(async () => {
    await suite.server.control.reset({ data: true });
    Object.assign(suite, await modulePlatform(access, suite.server, terms));
    await signInTo(access, suite.server, suite.platform);
  });
  afterEach(async () => {
    await removeDir(suite.dir);
  });
  return suite;
}
