/*
 * Checks on a fake clock when `untilRest` lets waiting work go on: at once, after the rest, or at
 * its limit. `settlesAfter` plays the scrolls against a bare event target and returns the measured
 * wait, which the table compares with a range.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SCROLL_REST_MS, watchScrollRest } from './scroll_rest';

beforeEach(() => {
  // The watcher reads `performance.now()` and sleeps with `setTimeout`, so both must move on the
  // same fake clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'performance'] });
});

afterEach(() => {
  vi.useRealTimers();
});

/** When `untilRest(atMostMs)` settles, in ms from its call, asked mid-scroll: a scroll every `everyMs` until `untilMs`. */
async function settlesAfter(atMostMs: number, scrolls: { everyMs: number; untilMs: number } | null) {
  const page = new EventTarget();
  const rest = watchScrollRest(page);
  if (scrolls) page.dispatchEvent(new Event('scroll'));
  const started = performance.now();
  let settledAt: number | null = null;
  void rest.untilRest(atMostMs).then(() => {
    settledAt = performance.now() - started;
  });
  // Ends at 5,000 ms, so a wait that never settles returns null and fails the test instead of
  // hanging it.
  for (let at = 0; settledAt === null && at < 5_000; at += 10) {
    if (scrolls && at > 0 && at % scrolls.everyMs === 0 && at <= scrolls.untilMs)
      page.dispatchEvent(new Event('scroll'));
    await vi.advanceTimersByTimeAsync(10);
  }
  rest.stop();
  return settledAt;
}

describe('watchScrollRest', () => {
  // Scrolls up to 300 ms plus 150 ms of rest settle at 450 ms; the range allows 20 ms more.
  it.each([
    { name: 'a page never scrolled', atMostMs: 1_000, scrolls: null, from: 0, to: 10 },
    {
      name: 'a scroll that stops after 300 ms',
      atMostMs: 1_000,
      scrolls: { everyMs: 20, untilMs: 300 },
      from: 300 + SCROLL_REST_MS,
      to: 300 + SCROLL_REST_MS + 20,
    },
    {
      name: 'a scroll that goes on',
      atMostMs: 1_000,
      scrolls: { everyMs: 20, untilMs: 5_000 },
      from: 1_000,
      to: 1_010,
    },
  ])(
    'lets work go on $name when it has rested, or at the latest',
    async ({ atMostMs, scrolls, from, to }) => {
      const settled = await settlesAfter(atMostMs, scrolls);
      expect(settled).not.toBeNull();
      expect(settled).toBeGreaterThanOrEqual(from);
      expect(settled).toBeLessThanOrEqual(to);
    },
  );

  it('stops listening once stopped: a scroll after it holds nothing back', async () => {
    const page = new EventTarget();
    const rest = watchScrollRest(page);
    rest.stop();
    page.dispatchEvent(new Event('scroll'));
    let settled = false;
    void rest.untilRest(1_000).then(() => {
      settled = true;
    });
    // Moves no time, only lets promise callbacks run: a scroll still heard would hold this back
    // 150 ms.
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(true);
  });
});
