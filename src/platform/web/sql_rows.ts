import type { Row } from '../types';
import type { RowSet } from './sql_protocol';

/**
 * The one place rows become objects. The worker ships column names and value arrays because
 * cloning arrays across the worker boundary is much cheaper than cloning one object per row.
 */
export function toRows(set: RowSet): Row[] {
  const { columns, values } = set;
  const width = columns.length;
  const rows: Row[] = new Array(values.length);
  for (let r = 0; r < values.length; r += 1) {
    const source = values[r] as RowSet['values'][number];
    const row: Row = {};
    for (let c = 0; c < width; c += 1) row[columns[c] as string] = source[c] ?? null;
    rows[r] = row;
  }
  return rows;
}
