import type { Row } from '../types';
import type { RowSet } from './sql_protocol';

/** The one place rows become objects: the worker ships column names and one flat array of cells. */
export function toRows(set: RowSet): Row[] {
  const { columns, cells } = set;
  const width = columns.length;
  const count = width === 0 ? 0 : cells.length / width;
  const rows: Row[] = new Array(count);
  for (let r = 0, at = 0; r < count; r += 1) {
    const row: Row = {};
    for (let c = 0; c < width; c += 1, at += 1) row[columns[c] as string] = cells[at] ?? null;
    rows[r] = row;
  }
  return rows;
}
