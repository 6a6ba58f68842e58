/*
 * Runs the batch functions against a real Node platform in a temporary directory, with the clock
 * set by hand. One path leads from no batch to an empty answer; the other from "Start" to a stored
 * id that later calls return unchanged.
 */
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { validate, version } from 'uuid';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type NodePlatform, nodePlatform } from '../../platform/node/node_platform';
import { installPlatform } from '../../platform/platform';
import { PREF_KEYS } from '../../store_keys';
import { removeDir } from '../shared/test_fixture';
import { readBatchId, startBatch } from './ex_batch';

let dir: string;
let platform: NodePlatform;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'talvex-batch-'));
  // The cast gives the tests the Node platform's settable clock; `readBatchId` and `startBatch`
  // reach the installed platform through `platform()`.
  platform = installPlatform(nodePlatform(dir)) as NodePlatform;
});

afterEach(async () => {
  await removeDir(dir);
});

describe('the batch id', () => {
  it('is empty while none is stored or the stored one is the empty text', async () => {
    expect(await readBatchId()).toBe('');
    await platform.preferences.setString(PREF_KEYS.uuid, '');
    expect(await readBatchId()).toBe('');
  });

  it('"Start" makes a time-based UUID from the clock, stores it and keeps it for the next forms', async () => {
    platform.clock.set(new Date('2026-03-14T09:30:00Z'));
    await platform.preferences.setString(PREF_KEYS.uuid, '');
    const started = await startBatch();
    // `version` throws on text that is no UUID, so `validate` goes first and a malformed id fails
    // as `false` against 1.
    expect(validate(started) && version(started)).toBe(1);
    // A version-1 UUID carries its time: the first field is its low 32 bits of 100 ns since 1582.
    const ticks = BigInt(Date.parse('2026-03-14T09:30:00Z')) * 10_000n + 0x01b21dd213814000n;
    // `toString(16)` drops leading zeros, while the UUID's first field has eight digits, hence the
    // padding.
    expect(started.slice(0, 8)).toBe((ticks & 0xffffffffn).toString(16).padStart(8, '0'));
    expect(await platform.preferences.getString(PREF_KEYS.uuid)).toBe(started);
    // The second "Start" finds a stored id and returns before making another.
    expect(await startBatch()).toBe(started);
    expect(await readBatchId()).toBe(started);
  });
});
