/*
 * Drives the gate with promises that the test settles by hand, so that it decides when a running
 * task ends and no timers are needed. One test covers the limit and the order of waiting tasks,
 * the other a full waiting line and a task that fails.
 */
import { describe, expect, it } from 'vitest';
import { ConcurrencyGate, GateFullError } from './concurrency_gate';

function deferred(): { promise: Promise<void>; resolve: () => void } {
  // The promise runs its callback at once, so this placeholder is replaced before the function
  // returns.
  let resolve = () => {};
  const promise = new Promise<void>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

describe('ConcurrencyGate', () => {
  it('runs no more than its limit at once and starts the waiting tasks in order', async () => {
    const gate = new ConcurrencyGate(2, 10);
    const releases = Array.from({ length: 5 }, deferred);
    let running = 0;
    let most = 0;
    const started: number[] = [];
    const results = releases.map((release, index) =>
      gate.run(async () => {
        started.push(index);
        running += 1;
        most = Math.max(most, running);
        await release.promise;
        running -= 1;
        return index;
      }),
    );
    // Tasks 0 and 1 start inside their own `run` calls; 2, 3 and 4 wait for a turn to be handed
    // on.
    await Promise.resolve();
    expect(started).toEqual([0, 1]);
    for (const release of releases) release.resolve();
    expect(await Promise.all(results)).toEqual([0, 1, 2, 3, 4]);
    expect(started).toEqual([0, 1, 2, 3, 4]);
    expect(most).toBe(2);
  });

  it('refuses a task at once when the waiting line is full, and frees turns after failures', async () => {
    const gate = new ConcurrencyGate(1, 1);
    const hold = deferred();
    const first = gate.run(() => hold.promise);
    const second = gate.run(async () => {
      throw new Error('task failed');
    });
    // The first task holds the only turn and the second fills the one waiting place, so a third is
    // refused.
    await expect(gate.run(async () => 'late')).rejects.toBeInstanceOf(GateFullError);
    hold.resolve();
    await first;
    await expect(second).rejects.toThrow('task failed');
    // Runs only if the failed second task gave its turn back.
    expect(await gate.run(async () => 'after')).toBe('after');
  });
});
