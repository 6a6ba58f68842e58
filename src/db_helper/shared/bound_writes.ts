import type { SqlDatabase, SqlExecutor, SqlStatement, SqlValue } from '../../platform/types';
import type { SchemaCatalog } from './schema_catalog';

/** A row id as the integer it spells; ids reach statements only as bound values. */
export function toRowId(id: number | string): number {
  const text = String(id).trim();
  if (!/^\d+$/.test(text)) throw new Error(`Not a row id: ${String(id)}`);
  return Number(text);
}

/** One row into `table`, each key of `map` a column of it, every value bound. */
export function insertStatement(
  schema: SchemaCatalog,
  table: string,
  map: Readonly<Record<string, SqlValue>>,
): SqlStatement {
  const name = schema.table(table).name;
  const columns = schema.checkedColumns(name, Object.keys(map));
  return {
    sql: `INSERT INTO ${name} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
    params: columns.map((column) => map[column] ?? null),
  };
}

/** Sets the columns named by the keys of `map` on the row `id`; null when `map` names none. */
export function updateByIdStatement(
  schema: SchemaCatalog,
  table: string,
  map: Readonly<Record<string, SqlValue>>,
  id: number | string,
): SqlStatement | null {
  const name = schema.table(table).name;
  const columns = schema.checkedColumns(name, Object.keys(map));
  if (columns.length === 0) return null;
  return {
    sql: `UPDATE ${name} SET ${columns.map((column) => `${column} = ?`).join(', ')} WHERE id=?`,
    params: [...columns.map((column) => map[column] ?? null), toRowId(id)],
  };
}

/** Inserts one row; answers its new id. */
export async function insertRow(
  on: SqlExecutor,
  schema: SchemaCatalog,
  table: string,
  map: Readonly<Record<string, SqlValue>>,
): Promise<number> {
  const statement = insertStatement(schema, table, map);
  return (await on.run(statement.sql, statement.params)).lastInsertRowid;
}

/** Inserts made inside one transaction. */
export interface InsertTransaction {
  insertData(table: string, map: Record<string, SqlValue>): Promise<number>;
}

/** Runs `work` as one transaction: its inserts all take effect, or none does when it throws. */
export function transactionWithInserts<T>(
  db: SqlDatabase,
  schema: SchemaCatalog,
  work: (tx: InsertTransaction) => Promise<T>,
): Promise<T> {
  return db.transaction((tx) => work({ insertData: (table, map) => insertRow(tx, schema, table, map) }));
}
