import { describe, expect, it } from 'vitest';
import { dashboardText } from './dashboard_card';

describe('dashboardText', () => {
  it.each([
    {
      row: { date: '2026-12-19', total: 5, synced: 3 },
      text: '2026-12-19\nTotal VZK = 5 \t\tSynced VZK =  3 \t\tYet to Sync = 2 \t\t',
    },
    {
      row: { date: '2026-12-18', total: 0, synced: 0 },
      text: '2026-12-18\nTotal VZK = 0 \t\tSynced VZK =  0 \t\tYet to Sync = 0 \t\t',
    },
  ])('writes $row.date as its date, then the three counts with their blanks and tabs', ({ row, text }) => {
    expect(dashboardText(row)).toBe(text);
  });
});
