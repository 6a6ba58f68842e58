/*
 * Checks on fake timers when coalescedRefresh starts a read: at once, after the gap, or not at
 * all.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { coalescedRefresh } from './coalesced_refresh';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/** A read that ends when the test says, counting the reads started. */
function controlledRead() {
  // Holds the resolver of each read started; endLast ends the newest one and does nothing when
  // there is none.
  const ends: (() => void)[] = [];
  const read = vi.fn(
    () =>
      new Promise<void>((resolve) => {
        ends.push(resolve);
      }),
  );
  return { read, endLast: () => ends.at(-1)?.() };
}

describe('a coalesced refresh', () => {
  it('reads at once, then once more for a whole burst of asks, after the read and the gap', async () => {
    const { read, endLast } = controlledRead();
    const refresh = coalescedRefresh(read, 500);
    refresh.ask();
    expect(read).toHaveBeenCalledTimes(1);
    // Fifty asks during the read raise a single flag. The gap of 500 ms counts from the read's
    // end, so 499 ms brings nothing and one more brings the second read.
    for (let n = 0; n < 50; n += 1) refresh.ask();
    endLast();
    await vi.advanceTimersByTimeAsync(499);
    expect(read).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(read).toHaveBeenCalledTimes(2);
    // Nothing asked meanwhile: the burst is served, and the next ask after the gap reads at once.
    endLast();
    await vi.advanceTimersByTimeAsync(500);
    expect(read).toHaveBeenCalledTimes(2);
    refresh.ask();
    expect(read).toHaveBeenCalledTimes(3);
  });

  it('reads again after a failed read too, and not at all once stopped', async () => {
    const read = vi.fn(() => Promise.reject(new Error('no database')));
    // The refresh handles only the end of a read, not its error, so the read passed in must catch
    // its own rejection.
    const refresh = coalescedRefresh(() => read().catch(() => {}), 100);
    refresh.ask();
    refresh.ask();
    await vi.advanceTimersByTimeAsync(100);
    expect(read).toHaveBeenCalledTimes(2);
    // This ask falls while the refresh is busy, so it is only noted; stopping then keeps it from
    // ever being served.
    refresh.ask();
    refresh.stop();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(read).toHaveBeenCalledTimes(2);
  });
});
