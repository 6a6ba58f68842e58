/*
 * Checks when the update prompt may ask again, using an in-memory storage and fixed times, so the
 * result depends on neither the browser's storage nor the real clock.
 */
import { describe, expect, it } from 'vitest';
import { ASK_AGAIN_AFTER_MS, mayAskNow, recordAsked, UPDATE_PROMPT_KEY } from './update_prompt_schedule';

function memoryStorage(initial: Record<string, string> = {}) {
  // A key that was never set reads as null, as in Web Storage, which is how the first test gets
  // its "never asked" state.
  const values = new Map(Object.entries(initial));
  return {
    getItem: (key: string) => values.get(key) ?? null,
    setItem: (key: string, value: string) => {
      values.set(key, value);
    },
  };
}

const asked = new Date('2026-03-01T10:00:00Z');

describe('update prompt schedule', () => {
  it('asks when it never asked before, and records the time it asked', () => {
    const storage = memoryStorage();
    expect(mayAskNow(storage, asked)).toBe(true);
    recordAsked(storage, asked);
    expect(storage.getItem(UPDATE_PROMPT_KEY)).toBe(String(asked.getTime()));
  });

  // The number is the milliseconds from the recorded ask to the check. Exactly three days already
  // allows asking, and a negative value puts the check before the ask.
  it.each([
    ['right after asking', 0, false],
    ['a minute short of three days', ASK_AGAIN_AFTER_MS - 60_000, false],
    ['exactly three days later', ASK_AGAIN_AFTER_MS, true],
    ['a week later', 7 * 24 * 3600_000, true],
    ['with the clock set back before the last ask', -3600_000, true],
  ])('%s: may ask = %s', (_label, elapsed, expected) => {
    const storage = memoryStorage();
    recordAsked(storage, asked);
    expect(mayAskNow(storage, new Date(asked.getTime() + elapsed))).toBe(expected);
  });

  it('treats an unreadable stored time as never asked', () => {
    expect(mayAskNow(memoryStorage({ [UPDATE_PROMPT_KEY]: 'soon' }), asked)).toBe(true);
  });
});
