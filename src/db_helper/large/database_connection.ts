import { platform } from '../../platform/platform';
import type { SqlDatabase, SqlStatement } from '../../platform/types';
import {
  CREATE_STATEMENTS,
  checkedColumns,
  columnsOf,
  DATABASE_NAME,
  INDEXES,
  KEPT_ON_UPGRADE,
  SCHEMA_VERSION,
  TABLE_ORDER,
  type TableName,
  UPGRADE_FILL,
} from './schema';

const previousName = (table: TableName) => `${table}_before_upgrade`;

async function tableExists(db: SqlDatabase, table: string): Promise<boolean> {
  const rows = await db.execute("SELECT 1 AS found FROM sqlite_master WHERE type = 'table' AND name = ?", [
    table,
  ]);
  return rows.length > 0;
}

/** The highest row id the table ever handed out, so ids (and the keys built from them) are not reused. */
async function highestIdEver(db: SqlDatabase, table: TableName): Promise<number> {
  let highest = 0;
  if (await tableExists(db, 'sqlite_sequence')) {
    const [row] = await db.execute('SELECT seq FROM sqlite_sequence WHERE name = ?', [table]);
    highest = Number(row?.seq ?? 0);
  }
  const [max] = await db.execute(`SELECT max(rowid) AS id FROM ${table}`);
  return Math.max(highest, Number(max?.id ?? 0));
}

/**
 * Statements that move the rows of an older `table` into the new one: the columns both
 * versions have are copied, the new columns get the values a fresh save writes.
 */
async function carryOverStatements(db: SqlDatabase, table: TableName): Promise<SqlStatement[]> {
  const oldColumns = new Set(
    (await db.execute(`PRAGMA table_info(${table})`)).map((row) => String(row.name)),
  );
  const shared = checkedColumns(
    table,
    columnsOf(table).filter((column) => oldColumns.has(column)),
  );
  const fill = UPGRADE_FILL[table] ?? {};
  const filled = Object.keys(fill).filter((column) => !oldColumns.has(column));
  const targetColumns = [...shared, ...checkedColumns(table, filled)];
  const selected = [...shared, ...filled.map(() => '?')];
  const highest = await highestIdEver(db, table);
  return [
    // A leftover of an upgrade cut short elsewhere must not block this one.
    { sql: `DROP TABLE IF EXISTS ${previousName(table)}` },
    { sql: `ALTER TABLE ${table} RENAME TO ${previousName(table)}` },
    ...(targetColumns.length === 0
      ? []
      : [
          {
            sql: `INSERT INTO ${table} (${targetColumns.join(', ')}) SELECT ${selected.join(', ')} FROM ${previousName(table)}`,
            params: filled.map((column) => fill[column] ?? null),
          },
        ]),
    { sql: `DROP TABLE ${previousName(table)}` },
    { sql: 'UPDATE sqlite_sequence SET seq = max(seq, ?) WHERE name = ?', params: [highest, table] },
    {
      sql: 'INSERT INTO sqlite_sequence (name, seq) SELECT ?, ? WHERE NOT EXISTS (SELECT 1 FROM sqlite_sequence WHERE name = ?)',
      params: [table, highest, table],
    },
  ];
}

/** Opens `db_vzk` and creates or upgrades its tables. Holds no state. */
export class DatabaseConnection {
  async setDatabase(): Promise<SqlDatabase> {
    return platform().sql.openDatabase(DATABASE_NAME, {
      version: SCHEMA_VERSION,
      onCreate: (db, version) => this.createTables(db, version),
      onUpgrade: (db, oldVersion, newVersion) => this.upgradeTable(db, oldVersion, newVersion),
    });
  }

  async createTables(db: SqlDatabase, _version: number): Promise<void> {
    for (const sql of CREATE_STATEMENTS) await db.run(sql);
    for (const index of INDEXES) await db.run(index.sql);
  }

  /**
   * One batch, so a failed upgrade changes nothing. Forms and photos are carried over (the
   * agent's unsent work); the master caches, settings and report are rebuilt empty.
   */
  async upgradeTable(db: SqlDatabase, _oldVersion: number, _newVersion: number): Promise<void> {
    const kept: TableName[] = [];
    for (const table of KEPT_ON_UPGRADE) if (await tableExists(db, table)) kept.push(table);
    const carryOver: SqlStatement[] = [];
    const renames: SqlStatement[] = [];
    for (const table of kept) {
      const [dropLeftover, rename, ...rest] = await carryOverStatements(db, table);
      if (dropLeftover && rename) renames.push(dropLeftover, rename);
      carryOver.push(...rest);
    }
    const dropped = TABLE_ORDER.filter((table) => !kept.includes(table));
    await db.batch([
      ...renames,
      ...dropped.map((table) => ({ sql: `DROP TABLE IF EXISTS ${table}` })),
      ...CREATE_STATEMENTS.map((sql) => ({ sql })),
      ...carryOver,
      ...INDEXES.map((index) => ({ sql: index.sql })),
    ]);
  }
}
