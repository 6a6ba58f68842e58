/*
 * Checks how AppConfig turns the stored module name into a server configuration, and that the
 * package version can be read. A test writes a name to the secure store of the installed platform,
 * and AppConfig then finds that platform itself. Some tests install a second platform over the
 * same directory with other asset texts, and write through that one instead. The configurations
 * AppConfig remembers live in its module, so they outlast each test.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppConfig, appVersion } from './app_config';
import { nodePlatform } from './platform/node/node_platform';
import { installPlatform } from './platform/platform';
import type { Platform } from './platform/types';
import { SECURE_KEYS } from './store_keys';

/**
 * Only these two paths have a text; the ports differ so that an address tells which one was read.
 */
const assets = {
  'assets/config/large/prod.json': '{"apiUrl":"http://127.0.0.1:4100"}',
  'assets/config/ext/prod.json': '{"apiUrl":"http://127.0.0.1:4200"}',
};

describe('AppConfig', () => {
  let dir: string;
  let p: Platform;

  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'talvex-config-'));
    p = installPlatform(nodePlatform(dir, { assets }));
  });
  afterEach(() => rm(dir, { recursive: true, force: true }));

  it.each([
    ['large', 'large', 'http://127.0.0.1:4100'],
    ['externalization', 'externalization', 'http://127.0.0.1:4200'],
  ])('module %s reads its own asset', async (module, stored, apiUrl) => {
    await p.secureStore.write(SECURE_KEYS.businessType, module);
    expect(await AppConfig.checkModule()).toBe(stored);
    expect(await AppConfig.forEnvironment()).toBe(apiUrl);
  });

  it('follows a module change on the next lookup', async () => {
    await p.secureStore.write(SECURE_KEYS.businessType, 'large');
    expect(await AppConfig.forEnvironment()).toBe('http://127.0.0.1:4100');
    await p.secureStore.write(SECURE_KEYS.businessType, 'externalization');
    expect(await AppConfig.forEnvironment()).toBe('http://127.0.0.1:4200');
  });

  // The toString case needs the asset paths to be in a Map: a plain object would answer its
  // inherited function for that name, while Map.get gives undefined.
  it.each([
    ['absent', null],
    ['empty', ''],
    ['unknown', 'small'],
    ['an Object member name', 'toString'],
  ])('a module that is %s has no asset', async (_case, module) => {
    if (module !== null) await p.secureStore.write(SECURE_KEYS.businessType, module);
    // A name without an asset, such as small, still comes back from checkModule; the lookup is
    // what rejects it.
    expect(await AppConfig.checkModule()).toBe(module === '' ? null : module);
    await expect(AppConfig.forEnvironment()).rejects.toThrow('Unable to load asset: "".');
  });

  // JSON.parse accepts the text null and gives null, so that case gets as far as the check for
  // apiUrl and fails there with the same message as a missing key.
  it.each([
    ['not JSON', 'apiUrl=http://x', /JSON/],
    ['without apiUrl', '{"url":"http://x"}', 'has no "apiUrl"'],
    ['a JSON null', 'null', 'has no "apiUrl"'],
  ])('an asset that is %s fails the lookup', async (_case, text, error) => {
    const broken = installPlatform(nodePlatform(dir, { assets: { 'assets/config/large/prod.json': text } }));
    await broken.secureStore.write(SECURE_KEYS.businessType, 'large');
    await expect(AppConfig.forEnvironment()).rejects.toThrow(error);
  });

  // After the text come the expected idempotencyKey, photos and forms. Only a literal true
  // switches the key on, and a count of 0, 2.5 or "3" falls back to 1 instead of failing the
  // lookup.
  it.each([
    ['names only apiUrl', '{"apiUrl":"http://x"}', false, 1, 1],
    ['says idempotencyKey true', '{"apiUrl":"http://x","idempotencyKey":true}', true, 1, 1],
    ['says idempotencyKey "yes"', '{"apiUrl":"http://x","idempotencyKey":"yes"}', false, 1, 1],
    ['allows 3 photos at once', '{"apiUrl":"http://x","photoUploadsAtOnce":3}', false, 3, 1],
    ['allows 0 photos at once', '{"apiUrl":"http://x","photoUploadsAtOnce":0}', false, 1, 1],
    ['allows 2.5 photos at once', '{"apiUrl":"http://x","photoUploadsAtOnce":2.5}', false, 1, 1],
    ['allows "3" photos at once', '{"apiUrl":"http://x","photoUploadsAtOnce":"3"}', false, 1, 1],
    ['allows 2 forms at once', '{"apiUrl":"http://x","formsAtOnce":2}', false, 1, 2],
    ['allows 0 forms at once', '{"apiUrl":"http://x","formsAtOnce":0}', false, 1, 1],
    ['allows "2" forms at once', '{"apiUrl":"http://x","formsAtOnce":"2"}', false, 1, 1],
  ])(
    'an asset that %s: key %s, %s photos and %s forms at once',
    async (_case, text, idempotencyKey, photoUploadsAtOnce, formsAtOnce) => {
      // Each case puts another text under the same path. A remembered configuration is reused only
      // for an equal text, so the case before does not show through.
      const made = installPlatform(nodePlatform(dir, { assets: { 'assets/config/large/prod.json': text } }));
      await made.secureStore.write(SECURE_KEYS.businessType, 'large');
      expect(await AppConfig.serverConfig()).toEqual({
        apiUrl: 'http://x',
        idempotencyKey,
        photoUploadsAtOnce,
        formsAtOnce,
      });
    },
  );

  it("reads a module's own asset whatever module is stored", async () => {
    const made = installPlatform(
      nodePlatform(dir, {
        assets: {
          'assets/config/large/prod.json': '{"apiUrl":"http://large"}',
          'assets/config/ext/prod.json': '{"apiUrl":"http://ext"}',
        },
      }),
    );
    await made.secureStore.write(SECURE_KEYS.businessType, 'externalization');
    // The argument wins over the stored externalization, which only the call without one reads.
    expect(await AppConfig.forEnvironment('large')).toBe('http://large');
    expect(await AppConfig.forEnvironment()).toBe('http://ext');
  });

  it('gives the package version name', async () => {
    expect(await appVersion()).toBe((await p.appPackage.info()).versionName);
    expect(await appVersion()).toMatch(/^\d+\.\d+\.\d+$/);
  });
});
