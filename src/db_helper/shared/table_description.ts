import type { SqlValue } from '../../platform/types';

/** A column as its CREATE statement declares it; `type` carries the constraints after the name. */
export interface ColumnDescription {
  readonly name: string;
  readonly type: string;
}

interface IndexDescription {
  readonly name: string;
  readonly columns: readonly string[];
}

export interface TableDescription {
  readonly name: string;
  /** In declaration order. */
  readonly columns: readonly ColumnDescription[];
  readonly indexes?: readonly IndexDescription[];
  /**
   * Present when the rows are the agent's unsent work: an upgrade carries them over instead of
   * dropping them, and a column the older file did not have gets its value from `fill`.
   */
  readonly keptOnUpgrade?: { readonly fill: Readonly<Record<string, SqlValue>> };
}

/** One module's database file: its name in the documents directory, its version, its tables. */
export interface DatabaseDescription {
  readonly name: string;
  readonly version: number;
  /** In creation order. */
  readonly tables: readonly TableDescription[];
}

export function createTableSql(table: TableDescription): string {
  const columns = table.columns.map((column) => `${column.name} ${column.type}`);
  return `CREATE TABLE IF NOT EXISTS ${table.name} (${columns.join(', ')})`;
}

/** Every index of the database, with the statement that creates it. */
export function indexesOf(database: DatabaseDescription): { name: string; sql: string }[] {
  return database.tables.flatMap((table) =>
    (table.indexes ?? []).map((index) => ({
      name: index.name,
      sql: `CREATE INDEX IF NOT EXISTS ${index.name} ON ${table.name} (${index.columns.join(', ')})`,
    })),
  );
}

/** Whether the table's ids come from sqlite_sequence, so an id once handed out is never reused. */
export function hasAutoincrement(table: TableDescription): boolean {
  return table.columns.some((column) => /\bAUTOINCREMENT\b/i.test(column.type));
}
