/*
 * Checks how flat cells are cut into row objects, including the shapes where the column count
 * alone decides the outcome.
 */
import { describe, expect, it } from 'vitest';
import { toRows } from './sql_rows';

describe('toRows', () => {
  it('turns column names and the flat cells into one plain object per row, in order', () => {
    const blob = new Uint8Array([1, 2]);
    expect(
      toRows({
        columns: ['id', 'name', 'photo'],
        cells: [10, 'a', null, 2, 'b', blob],
      }),
    ).toEqual([
      { id: 10, name: 'a', photo: null },
      { id: 2, name: 'b', photo: blob },
    ]);
  });

  // Without columns the row count cannot come from a division: 0 / 0 is NaN, which is not a valid
  // array length.
  it.each([
    ['no rows', { columns: ['n'], cells: [] }, []],
    ['a statement without result columns', { columns: [], cells: [] }, []],
    [
      'a repeated column name keeps the last value, as native SQLite drivers do',
      { columns: ['n', 'n'], cells: [1, 2] },
      [{ n: 2 }],
    ],
  ])('%s', (_label, set, expected) => {
    expect(toRows(set)).toEqual(expected);
  });
});
