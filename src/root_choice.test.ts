/*
 * Runs chooseRoot on a Node platform installed over a temporary directory: each case seeds the
 * secure store, then compares the chosen route.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type NodePlatform, nodePlatform } from './platform/node/node_platform';
import { installPlatform } from './platform/platform';
import { chooseRoot } from './root_choice';
import { LoginService } from './services/large/login_service';
import { HttpClientService } from './services/shared/httpclient_service';
import { SECURE_KEYS } from './store_keys';

describe('chooseRoot', () => {
  let dir: string;
  let p: NodePlatform;

  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'talvex-root-'));
    p = installPlatform(nodePlatform(dir)) as NodePlatform;
  });
  // Returning the promise makes the runner wait for the removal before it goes on.
  afterEach(() => rm(dir, { recursive: true, force: true }));

  // A null leaves that entry unwritten. The large row without a token stops at the sign-in check,
  // while retail with a token passes it, matches neither known module and falls through to the
  // chooser.
  it.each([
    [null, null, '/index'],
    ['', 'token', '/index'],
    ['large', null, '/index'],
    ['large', 'token', '/landing'],
    ['large', '', '/landing'],
    ['externalization', 'token', '/elanding'],
    ['retail', 'token', '/index'],
  ])('with businessType %j and token %j the root screen leads to %s', async (module, token, expected) => {
    if (module !== null) await p.secureStore.write(SECURE_KEYS.businessType, module);
    if (token !== null) await p.secureStore.write(SECURE_KEYS.token, token);
    expect(await chooseRoot(new LoginService(new HttpClientService('large')))).toBe(expected);
  });
});
