/*
 * Checks that a handle is reused while the same SQL driver is installed, and that a failed open is
 * not remembered.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { nodePlatform } from '../../platform/node/node_platform';
import { installPlatform } from '../../platform/platform';
import { DatabaseHandle } from './database_handle';
import { KIT_V2, openKitDatabase } from './kit_test_fixture';

let dir: string;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'talvex-kit-handle-'));
});

afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

it('opens once per installed driver, and tries again after a failed open', async () => {
  installPlatform(nodePlatform(join(dir, 'a')));
  const handle = new DatabaseHandle();
  let opens = 0;
  const open = async () => {
    // Counted before the throw, so the failed attempt is included: one failure and one success
    // make 2.
    opens += 1;
    if (opens === 1) throw new Error('no documents directory');
    return openKitDatabase(KIT_V2);
  };
  await expect(handle.get(open)).rejects.toThrow('no documents directory');
  const first = await handle.get(open);
  expect(await handle.get(open)).toBe(first);
  expect(opens).toBe(2);

  // The new platform brings another driver, the key handles are kept under, so the same
  // `DatabaseHandle` opens again.
  installPlatform(nodePlatform(join(dir, 'b')));
  const second = await handle.get(open);
  expect(second).not.toBe(first);
  expect(opens).toBe(3);
});
