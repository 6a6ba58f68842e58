import { platform } from '../../platform/platform';
import type { OpenDatabaseOptions, SqlDatabase } from '../../platform/types';
import type { SchemaCatalog } from './schema_catalog';
import { createTableSql, indexesOf } from './table_description';

export type VersionHandlers = Omit<OpenDatabaseOptions, 'version'>;

/** Opens the module's file in the documents directory at its version, creating or upgrading it. */
export function openAtVersion(schema: SchemaCatalog, handlers: VersionHandlers): Promise<SqlDatabase> {
  const { name, version } = schema.database;
  return platform().sql.openDatabase(name, { version, ...handlers });
}

/** The tables one after another in their order, then their indexes. */
export async function createTables(db: SqlDatabase, schema: SchemaCatalog): Promise<void> {
  for (const table of schema.database.tables) await db.run(createTableSql(table));
  for (const index of indexesOf(schema.database)) await db.run(index.sql);
}
