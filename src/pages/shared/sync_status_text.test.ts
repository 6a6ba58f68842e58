/*
 * Pins the exact line syncStatusText joins from its parts, including the null connection, which
 * drops the first part altogether.
 */
import { describe, expect, it } from 'vitest';
import { syncStatusText } from './sync_status_text';

describe('syncStatusText', () => {
  // The dates are built in local time, as format prints them, so 07:05 holds in any time zone.
  it.each([
    [
      { online: false, waiting: 2, lastSentAt: new Date(2026, 11, 19, 10, 42, 30) },
      'Offline · 2 waiting · last sent 10:42',
    ],
    [
      { online: true, waiting: 0, lastSentAt: new Date(2026, 11, 19, 7, 5) },
      'Online · 0 waiting · last sent 07:05',
    ],
    [{ online: true, waiting: 1, lastSentAt: null }, 'Online · 1 waiting · nothing sent yet'],
    [{ online: null, waiting: 3, lastSentAt: null }, '3 waiting · nothing sent yet'],
  ])('%j reads "%s"', (status, text) => {
    expect(syncStatusText(status)).toBe(text);
  });
});
