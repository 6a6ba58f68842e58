/*
 * Checks that a report row becomes a day whose NULL counts read as 0, and that a count held as a
 * word is refused.
 */
import { describe, expect, it } from 'vitest';
import { RowDecodeError } from '../shared/row_decode';
import { reportDayFromDb } from './report_day';

describe('reportDayFromDb', () => {
  it.each([
    { case: 'a report row', row: { id: 2, total: 5, synced: 3, date: '2026-12-19', failedPhotos: 2 } },
    {
      case: 'NULL counts',
      row: { id: 2, total: null, synced: null, date: '2026-12-19', failedPhotos: null },
    },
  ])('reads $case as its day, without the row id', ({ row }) => {
    // An id carried over into the result would fail here, because toEqual accepts no extra defined
    // property.
    expect(reportDayFromDb(row)).toEqual({
      date: '2026-12-19',
      total: row.total ?? 0,
      synced: row.synced ?? 0,
      failedPhotos: row.failedPhotos ?? 0,
    });
  });

  it('refuses a count that is not a number', () => {
    expect(() => reportDayFromDb({ total: 'five', synced: 0, date: '2026-12-19' })).toThrow(RowDecodeError);
  });
});
