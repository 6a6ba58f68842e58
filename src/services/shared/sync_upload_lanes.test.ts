/*
 * Runs the upload lanes over seven short timed items and checks start order, how many overlap, and
 * how a stop or a failure ends the run. The work function logs each start and settlement, and the
 * assertions read those logs.
 */
import { describe, expect, it } from 'vitest';
import { inUploadLanes } from './sync_upload_lanes';

/** Work that takes a few milliseconds and records what ran alongside it. */
function recordingWork(fail?: number) {
  const log = { started: [] as number[], settled: [] as number[], alongside: [] as number[] };
  let running = 0;
  const work = async (item: number) => {
    log.started.push(item);
    running += 1;
    log.alongside.push(running);
    // Items take 5, 8 or 11 ms by their remainder, so they can settle in another order than they
    // started; the tests sort the settled list for that reason.
    await new Promise((resolve) => setTimeout(resolve, 5 + (item % 3) * 3));
    running -= 1;
    log.settled.push(item);
    if (item === fail) throw new Error(`item ${item} failed`);
  };
  return { log, work };
}

const items = [1, 2, 3, 4, 5, 6, 7];

describe('upload lanes', () => {
  it('runs the first alone, then at most the lanes at once, each item once in order of start', async () => {
    const { log, work } = recordingWork();
    await inUploadLanes(items, 3, work, () => false);
    expect(log.started).toEqual(items);
    expect([...log.settled].sort()).toEqual(items);
    expect(log.alongside[0]).toBe(1);
    expect(Math.max(...log.alongside)).toBe(3);
  });

  it('starts none once stopped, and lets the ones on their way settle first', async () => {
    const { log, work } = recordingWork();
    // Turns true as item 3 starts, so item 4 stays out although a third lane is free.
    await inUploadLanes(items, 3, work, () => log.started.includes(3));
    expect(log.started).toEqual([1, 2, 3]);
    expect([...log.settled].sort()).toEqual([1, 2, 3]);
  });

  it('rethrows the first failure after every started item has settled', async () => {
    const { log, work } = recordingWork(3);
    await expect(inUploadLanes(items, 3, work, () => false)).rejects.toThrow('item 3 failed');
    expect([...log.settled].sort()).toEqual(log.started.sort());
    // Items 2, 3 and 4 overlap and item 3 is the shortest at 5 ms, so it fails while the others
    // still run.
    expect(log.started).not.toContain(7);
  });

  it('does nothing for no items', async () => {
    const { log, work } = recordingWork();
    await inUploadLanes([], 3, work, () => false);
    expect(log.started).toEqual([]);
  });
});
