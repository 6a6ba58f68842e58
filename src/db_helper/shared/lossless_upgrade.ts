import type { SqlDatabase, SqlStatement } from '../../platform/types';
import type { SchemaCatalog } from './schema_catalog';
import { createTableSql, hasAutoincrement, indexesOf, type TableDescription } from './table_description';

const previousName = (table: string) => `${table}_before_upgrade`;

async function tableExists(db: SqlDatabase, table: string): Promise<boolean> {
  const rows = await db.execute("SELECT 1 AS found FROM sqlite_master WHERE type = 'table' AND name = ?", [
    table,
  ]);
  return rows.length > 0;
}

/** The highest row id the table ever handed out, so ids (and the keys built from them) are not reused. */
async function highestIdEver(db: SqlDatabase, table: string): Promise<number> {
  let highest = 0;
  if (await tableExists(db, 'sqlite_sequence')) {
    const [row] = await db.execute('SELECT seq FROM sqlite_sequence WHERE name = ?', [table]);
    highest = Number(row?.seq ?? 0);
  }
  const [max] = await db.execute(`SELECT max(rowid) AS id FROM ${table}`);
  return Math.max(highest, Number(max?.id ?? 0));
}

interface CarryOver {
  /** Moves the older table aside, before the new one is created under its name. */
  setAside: SqlStatement[];
  /** Copies its rows into the new table and removes it. */
  copy: SqlStatement[];
}

/**
 * Statements that move the rows of an older `table` into the new one: the columns both
 * versions have are copied, the new columns get the values the description fills them with.
 */
async function carryOver(
  db: SqlDatabase,
  schema: SchemaCatalog,
  table: TableDescription,
): Promise<CarryOver> {
  const oldColumns = new Set(
    (await db.execute(`PRAGMA table_info(${table.name})`)).map((row) => String(row.name)),
  );
  const shared = schema.checkedColumns(
    table.name,
    schema.columnsOf(table.name).filter((column) => oldColumns.has(column)),
  );
  const fill = table.keptOnUpgrade?.fill ?? {};
  const filled = schema.checkedColumns(
    table.name,
    Object.keys(fill).filter((column) => !oldColumns.has(column)),
  );
  const targetColumns = [...shared, ...filled];
  const selected = [...shared, ...filled.map(() => '?')];
  const copy: SqlStatement[] = [];
  if (targetColumns.length > 0) {
    copy.push({
      sql: `INSERT INTO ${table.name} (${targetColumns.join(', ')}) SELECT ${selected.join(', ')} FROM ${previousName(table.name)}`,
      params: filled.map((column) => fill[column] ?? null),
    });
  }
  copy.push({ sql: `DROP TABLE ${previousName(table.name)}` });
  if (hasAutoincrement(table)) {
    const highest = await highestIdEver(db, table.name);
    copy.push(
      { sql: 'UPDATE sqlite_sequence SET seq = max(seq, ?) WHERE name = ?', params: [highest, table.name] },
      {
        sql: 'INSERT INTO sqlite_sequence (name, seq) SELECT ?, ? WHERE NOT EXISTS (SELECT 1 FROM sqlite_sequence WHERE name = ?)',
        params: [table.name, highest, table.name],
      },
    );
  }
  return {
    setAside: [
      // A leftover of an upgrade cut short elsewhere must not block this one.
      { sql: `DROP TABLE IF EXISTS ${previousName(table.name)}` },
      { sql: `ALTER TABLE ${table.name} RENAME TO ${previousName(table.name)}` },
    ],
    copy,
  };
}

/**
 * Brings an older file to the described tables in one batch, so a failed upgrade changes
 * nothing. The tables kept on upgrade (the agent's unsent work) keep their rows and their highest
 * id; every other table is rebuilt empty.
 */
export async function upgradeLosslessly(db: SqlDatabase, schema: SchemaCatalog): Promise<void> {
  const { database } = schema;
  const kept: TableDescription[] = [];
  for (const table of database.tables)
    if (table.keptOnUpgrade && (await tableExists(db, table.name))) kept.push(table);
  const moves: CarryOver[] = [];
  for (const table of kept) moves.push(await carryOver(db, schema, table));
  const dropped = database.tables.filter((table) => !kept.includes(table));
  await db.batch([
    ...moves.flatMap((move) => move.setAside),
    ...dropped.map((table) => ({ sql: `DROP TABLE IF EXISTS ${table.name}` })),
    ...database.tables.map((table) => ({ sql: createTableSql(table) })),
    ...moves.flatMap((move) => move.copy),
    ...indexesOf(database).map((index) => ({ sql: index.sql })),
  ]);
}
