/*
 * Checks which buttons a batch group offers and how stopping or taking up a batch changes the
 * stored batch id. The first suite is pure: a table of batches, stored flow and current id goes
 * through `buttonsOf`, which joins `groupButtons` and `isCurrentBatch` so both answers are
 * compared together. The second suite goes through the installed platform's preferences, writing
 * `PREF_KEYS.uuid` and reading it back. The suites meet at the empty text: `stopUUID` and
 * `readBatchId` give it for no batch, and the table passes it as the current id to show that no
 * group is then current.
 */
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nodePlatform } from '../../platform/node/node_platform';
import { installPlatform, platform } from '../../platform/platform';
import { readBatchId } from '../../services/externalization/ex_batch';
import { removeDir } from '../../services/shared/test_fixture';
import { PREF_KEYS } from '../../store_keys';
import { type EXListResult, setNewUUID, stopUUID } from './ex_batch_actions';
import { type GroupButton, groupButtons, isCurrentBatch } from './ex_group_buttons';

/**
 * The two ids differ in their last character alone, so a comparison by prefix or length would take
 * one batch for the other and fail the table.
 */
const OLDER = 'f1e2d3c4-0000-11ef-8000-000000000001';
const CURRENT = 'f1e2d3c4-0000-11ef-8000-000000000002';

/** The groups of a list: each batch's id and work flow, with the stored flow and current batch. */
function buttonsOf(
  batches: { batchId: string; batchWorkFlow: string }[],
  workFlow: string,
  currentBatchId: string,
): { buttons: GroupButton[]; current: boolean }[] {
  // One stored flow and one current id are applied to all the batches, as on a single screen. With
  // flow "1" and CURRENT stored, OLDER gives BACK and ADD with `current` false, while CURRENT
  // gives BACK and STOP with `current` true.
  return batches.map((batch) => ({
    buttons: groupButtons({ ...batch, workFlow, currentBatchId }),
    current: isCurrentBatch({ batchId: batch.batchId, currentBatchId }),
  }));
}

const twoForwardBatches = [
  { batchId: OLDER, batchWorkFlow: '1' },
  { batchId: CURRENT, batchWorkFlow: '1' },
];

describe('the buttons of a batch group', () => {
  it.each([
    [
      'two batches of flow "1", the second current',
      twoForwardBatches,
      '1',
      CURRENT,
      [
        { buttons: ['BACK', 'ADD'], current: false },
        { buttons: ['BACK', 'STOP'], current: true },
      ],
    ],
    [
      'a batch of flow "2" while the stored flow is "1"',
      [{ batchId: OLDER, batchWorkFlow: '2' }],
      '1',
      CURRENT,
      [{ buttons: [], current: false }],
    ],
    [
      'the current batch of another flow can still be stopped',
      [{ batchId: CURRENT, batchWorkFlow: '2' }],
      '1',
      CURRENT,
      [{ buttons: ['STOP'], current: true }],
    ],
    [
      'after "STOP": no group is current, both offer "ADD"',
      twoForwardBatches,
      '1',
      '',
      [
        { buttons: ['BACK', 'ADD'], current: false },
        { buttons: ['BACK', 'ADD'], current: false },
      ],
    ],
    [
      'after "ADD" on the older batch: it is current, the other offers "ADD"',
      twoForwardBatches,
      '1',
      OLDER,
      [
        { buttons: ['BACK', 'STOP'], current: true },
        { buttons: ['BACK', 'ADD'], current: false },
      ],
    ],
    [
      'a batch whose forms could not be read has no flow',
      [{ batchId: OLDER, batchWorkFlow: '' }],
      '1',
      CURRENT,
      [{ buttons: [], current: false }],
    ],
  ])('%s', (_case, batches, workFlow, currentBatchId, expected) => {
    // `toEqual` compares arrays in order, so STOP before BACK would fail: the layout order is part
    // of what is checked.
    expect(buttonsOf(batches, workFlow, currentBatchId)).toEqual(expected);
  });
});

describe('"STOP" and "ADD" on the stored batch', () => {
  let dir: string;

  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'talvex-batch-'));
    // Must come before a test body runs, since the preferences are reached through `platform()`.
    // The "absent" case below writes nothing and relies on finding no id left by an earlier test.
    installPlatform(nodePlatform(dir));
  });

  afterEach(async () => {
    await removeDir(dir);
  });

  it('"STOP" removes the stored batch and reads none back', async () => {
    await platform().preferences.setString(PREF_KEYS.uuid, CURRENT);
    expect(await stopUUID()).toBe('');
    // Reads the key itself rather than `readBatchId`, which answers "" for a stored empty text too
    // and so could not tell a removed key from an emptied one.
    expect(await platform().preferences.get(PREF_KEYS.uuid)).toBeNull();
  });

  it('"ADD" stores the older batch, then closes the list with false', async () => {
    await platform().preferences.setString(PREF_KEYS.uuid, CURRENT);
    // Collecting the results in an array shows the number of calls as well as the value: `[false]`
    // means the callback ran exactly once.
    const closed: EXListResult[] = [];
    await setNewUUID(OLDER, (result) => {
      closed.push(result);
    });
    expect(closed).toEqual([false]);
    expect(await readBatchId()).toBe(OLDER);
  });

  it.each([
    ['absent', null],
    ['the empty text', ''],
    ['false', false],
    ['0', 0],
    ['"false" as text', 'false'],
    ['"0" as text', '0'],
  ])('a stored value that is %s counts as no batch', async (_case, value) => {
    // The null row skips the write, leaving the key absent. The cast exists for the compiler
    // alone: `false` and `0` reach the preferences as a boolean and a number.
    if (value !== null) await platform().preferences.setString(PREF_KEYS.uuid, value as string);
    expect(await readBatchId()).toBe('');
  });
});
