import type { SqlDatabase } from '../../platform/types';
import { upgradeLosslessly } from './lossless_upgrade';
import { SchemaCatalog } from './schema_catalog';
import type { DatabaseDescription, TableDescription } from './table_description';
import { createTables, openAtVersion } from './versioned_open';

/** A small module database for the kit's tests: a table of unsent work and a keyless lookup list. */
const jobV1: TableDescription = {
  name: 'job',
  columns: [
    { name: 'id', type: 'INTEGER PRIMARY KEY AUTOINCREMENT NOT NULL' },
    { name: 'title', type: 'TEXT' },
    { name: 'obsolete', type: 'TEXT' },
  ],
  keptOnUpgrade: { fill: {} },
};

const lookup: TableDescription = {
  name: 'lookup',
  columns: [
    { name: 'id', type: 'INTEGER' },
    { name: 'label', type: 'TEXT' },
  ],
};

export const KIT_V1: DatabaseDescription = { name: 'kit_db', version: 1, tables: [jobV1, lookup] };

/** Version 2: the job table loses a column and gains three, and a second kept table appears. */
export const KIT_V2: DatabaseDescription = {
  name: 'kit_db',
  version: 2,
  tables: [
    {
      name: 'job',
      columns: [
        { name: 'id', type: 'INTEGER PRIMARY KEY AUTOINCREMENT NOT NULL' },
        { name: 'title', type: 'TEXT' },
        { name: 'state', type: 'TEXT' },
        { name: 'tries', type: 'INT' },
        { name: 'note', type: 'TEXT' },
      ],
      indexes: [{ name: 'job_state', columns: ['state'] }],
      keptOnUpgrade: { fill: { state: 'NEW', tries: 0 } },
    },
    {
      name: 'attachment',
      columns: [
        { name: 'id', type: 'INTEGER PRIMARY KEY AUTOINCREMENT NOT NULL' },
        { name: 'jobId', type: 'TEXT' },
      ],
      keptOnUpgrade: { fill: {} },
    },
    lookup,
  ],
};

/** Opens the described file through the installed platform, the way a module's connection does. */
export function openKitDatabase(description: DatabaseDescription): Promise<SqlDatabase> {
  const schema = new SchemaCatalog(description);
  return openAtVersion(schema, {
    onCreate: (db) => createTables(db, schema),
    onUpgrade: (db) => upgradeLosslessly(db, schema),
  });
}
