import type { Row, SqlStatement } from '../../platform/types';

/**
 * Whether row id `id` was ever handed out in `table`. Its ids come from sqlite_sequence and are
 * never reused, so an id at or below the sequence was issued, even when its row has since gone.
 */
export function idIssuedStatement(table: string, id: number): SqlStatement {
  return {
    sql: 'SELECT EXISTS (SELECT 1 FROM sqlite_sequence WHERE name = ? AND seq >= ?) AS issued',
    params: [table, id],
  };
}

/** The answer of `idIssuedStatement`. */
export function idIssuedOf(rows: readonly Row[]): boolean {
  return Number(rows[0]?.issued ?? 0) === 1;
}
