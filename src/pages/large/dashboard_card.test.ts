/*
 * Pins the exact text of a day card, blanks, tabs and line breaks included: yet-to-sync is total
 * less synced (5 - 3 = 2), zeros are still printed, and the failed photos line appears only for a
 * count above zero.
 */
import { describe, expect, it } from 'vitest';
import { dashboardText } from './dashboard_card';

describe('dashboardText', () => {
  it.each([
    {
      row: { date: '2026-12-19', total: 5, synced: 3, failedPhotos: 0 },
      text: '2026-12-19\nTotal VZK = 5 \t\tSynced VZK =  3 \t\tYet to Sync = 2 \t\t',
    },
    {
      row: { date: '2026-12-18', total: 0, synced: 0, failedPhotos: 0 },
      text: '2026-12-18\nTotal VZK = 0 \t\tSynced VZK =  0 \t\tYet to Sync = 0 \t\t',
    },
    {
      row: { date: '2026-12-17', total: 4, synced: 1, failedPhotos: 2 },
      text: '2026-12-17\nTotal VZK = 4 \t\tSynced VZK =  1 \t\tYet to Sync = 3 \t\t\nFailed Photos = 2',
    },
  ])('writes $row.date as its date, then the counts with their blanks and tabs', ({ row, text }) => {
    expect(dashboardText(row)).toBe(text);
  });
});
