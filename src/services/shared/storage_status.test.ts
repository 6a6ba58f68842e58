/*
 * Pins the edges of the low-storage warning and of the rounding in the size text.
 */
import { describe, expect, it } from 'vitest';
import { formatBytes, freeBytes, isStorageLow } from './storage_status';

const GB = 1_000_000_000;
const MB = 1_000_000;

describe('isStorageLow', () => {
  // Both limits are strict: 1 GB free of 10 GB equals the 10% share and is not low, while 0.99 GB
  // is. With 300 MB allowed the share is only 30 MB, so 199 MB free is low by the fixed 200 MB
  // limit.
  it.each([
    ['plenty left', { usedBytes: 1 * GB, quotaBytes: 10 * GB }, false],
    ['just under 10% of a large quota left', { usedBytes: 9.01 * GB, quotaBytes: 10 * GB }, true],
    ['exactly 10% left', { usedBytes: 9 * GB, quotaBytes: 10 * GB }, false],
    [
      '199 MB left of a small quota, though more than 10%',
      { usedBytes: 101 * MB, quotaBytes: 300 * MB },
      true,
    ],
    ['200 MB left of a 2 GB quota', { usedBytes: 1800 * MB, quotaBytes: 2000 * MB }, false],
    ['more used than allowed', { usedBytes: 3 * GB, quotaBytes: 2 * GB }, true],
  ])('%s: %s', (_case, estimate, low) => {
    expect(isStorageLow(estimate)).toBe(low);
  });

  it('never counts negative free space', () => {
    expect(freeBytes({ usedBytes: 3, quotaBytes: 2 })).toBe(0);
  });
});

describe('formatBytes', () => {
  // The unit is chosen on the rounded value: 999,999 is 999.999 kB, which rounds to 1000, so it
  // moves on to MB and reads "1.0 MB" instead of "1000 kB".
  it.each([
    [0, '0 B'],
    [999, '999 B'],
    [1000, '1.0 kB'],
    [61_440, '61 kB'],
    [1_250_000, '1.3 MB'],
    [199_999_999, '200 MB'],
    [999_999, '1.0 MB'],
    [15_300_000_000, '15 GB'],
    [2_000_000_000_000, '2.0 TB'],
  ])('%d bytes read %s', (bytes, text) => {
    expect(formatBytes(bytes)).toBe(text);
  });
});
