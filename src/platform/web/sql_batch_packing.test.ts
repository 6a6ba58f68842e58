/*
 * Pins down both ends of the batch format: statements flattened into shared lists on the way to
 * the worker, and its flat answer turned back into one result per statement. The expected values
 * are spelled out in full, so a change of layout fails here.
 */
import { describe, expect, it } from 'vitest';
import { packStatements, unpackResults } from './sql_batch_packing';

describe('packing a batch for the worker', () => {
  // The last insert follows a different text and still gets index 0, which proves the lookup
  // reaches past the previous statement. Absent `params` and an empty list both count 0 values.
  it('sends each text once and every value in statement order', () => {
    const blob = new Uint8Array([0, 255]);
    expect(
      packStatements([
        { sql: 'INSERT INTO a VALUES (?, ?)', params: [1, 'x'] },
        { sql: 'INSERT INTO a VALUES (?, ?)', params: [2, null] },
        { sql: 'DELETE FROM b' },
        { sql: 'INSERT INTO a VALUES (?, ?)', params: [3, blob] },
        { sql: 'UPDATE b SET n = ?', params: [] },
      ]),
    ).toEqual({
      texts: ['INSERT INTO a VALUES (?, ?)', 'DELETE FROM b', 'UPDATE b SET n = ?'],
      textOf: [0, 0, 1, 0, 2],
      valueCounts: [2, 2, 0, 2, 0],
      values: [1, 'x', 2, null, 3, blob],
    });
  });

  // A null row set must become an empty list, never null.
  it('answers one result per statement, rows as objects and none for a write', () => {
    expect(
      unpackResults({
        changes: [1, 0, 2],
        lastInsertRowids: [7, 0, 9],
        rows: [null, { columns: ['id', 'label'], cells: [1, 'a', 2, 'b'] }, null],
      }),
    ).toEqual([
      { rows: [], changes: 1, lastInsertRowid: 7 },
      {
        rows: [
          { id: 1, label: 'a' },
          { id: 2, label: 'b' },
        ],
        changes: 0,
        lastInsertRowid: 0,
      },
      { rows: [], changes: 2, lastInsertRowid: 9 },
    ]);
  });

  it('packs an empty batch as empty lists', () => {
    expect(packStatements([])).toEqual({ texts: [], textOf: [], valueCounts: [], values: [] });
    expect(unpackResults({ changes: [], lastInsertRowids: [], rows: [] })).toEqual([]);
  });
});
