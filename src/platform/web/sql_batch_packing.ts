import type { SqlStatement, StatementResult } from '../types';
import type { PackedResults, PackedStatements } from './sql_protocol';
import { toRows } from './sql_rows';

/** The page's half of a batch: its statements packed for the worker, in order. */
export function packStatements(statements: readonly SqlStatement[]): PackedStatements {
  const packed: PackedStatements = { texts: [], textOf: [], valueCounts: [], values: [] };
  const indexOf = new Map<string, number>();
  let previous: string | null = null;
  let previousIndex = -1;
  for (const { sql, params } of statements) {
    // A run of one text is the common case; comparing with the last text spares a lookup.
    if (sql !== previous) {
      let index = indexOf.get(sql);
      if (index === undefined) {
        index = packed.texts.length;
        packed.texts.push(sql);
        indexOf.set(sql, index);
      }
      previous = sql;
      previousIndex = index;
    }
    packed.textOf.push(previousIndex);
    const values = params ?? [];
    packed.valueCounts.push(values.length);
    for (const value of values) packed.values.push(value);
  }
  return packed;
}

/** The worker's answer to a batch as the port gives it: one result per statement, rows as objects. */
export function unpackResults(packed: PackedResults): StatementResult[] {
  const { changes, lastInsertRowids, rows } = packed;
  const results: StatementResult[] = new Array(changes.length);
  for (let i = 0; i < changes.length; i += 1) {
    const set = rows[i];
    results[i] = {
      rows: set ? toRows(set) : [],
      changes: changes[i] as number,
      lastInsertRowid: lastInsertRowids[i] as number,
    };
  }
  return results;
}
