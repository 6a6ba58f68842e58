import { format } from 'date-fns';
import { platform } from '../../platform/platform';
import type { Row, SqlDatabase, SqlDriver, SqlExecutor, SqlValue } from '../../platform/types';
import { DatabaseConnection } from './database_connection';
import { checkedColumns, checkedTable, TABLES } from './schema';

/** The counters of a report row; the only names `updateTodayReport` writes into its statement. */
export type ReportCounter = 'total' | 'synced';
const REPORT_COUNTERS: readonly ReportCounter[] = ['total', 'synced'];

/**
 * The select list of the joined form query: every form column, its photo count and the count of
 * its accepted photos. The WHERE clause makes the left join an inner one, so a form without
 * photo rows is not listed, and the groups come in the text order of parentId.
 *
 * The correlated count compares parentId with the form id as text: parentId always holds the id
 * as decimal text, so the rows are the same, but a text comparison can use the (parentId, status)
 * index, where comparing the text column with the integer id scans every photo for every form.
 */
const FORM_HEADERS_SELECT =
  "SELECT vzk_form.*,count(vzk_image.parentId) as totalImage, (select count(vzk_image.status) from vzk_image where vzk_image.status='DONE' and vzk_image.parentId = CAST(vzk_form.id AS TEXT)) as doneImage from vzk_form left join vzk_image";

/** The device's local date, the key of a report row. */
function localDay(now: Date): string {
  return format(now, 'yyyy-MM-dd');
}

/** A form id as the integer it spells; ids reach statements only as bound values. */
export function toFormId(id: number | string): number {
  const text = String(id).trim();
  if (!/^\d+$/.test(text)) throw new Error(`Not a row id: ${String(id)}`);
  return Number(text);
}

async function insertRow(on: SqlExecutor, table: string, map: Record<string, SqlValue>): Promise<number> {
  const name = checkedTable(table);
  const columns = checkedColumns(name, Object.keys(map));
  const result = await on.run(
    `INSERT INTO ${name} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
    columns.map((column) => map[column] ?? null),
  );
  return result.lastInsertRowid;
}

/** Inserts made inside one transaction (see `Repository.inTransaction`). */
export interface RepositoryTransaction {
  insertData(table: string, map: Record<string, SqlValue>): Promise<number>;
}

/** The only data access of the large module; every value reaches SQLite as a bound parameter. */
export class Repository {
  /**
   * The one handle of the process, opened on first use and never closed. Keyed by the installed
   * SQL driver so that a test that installs a fresh platform gets a fresh file.
   */
  private static readonly handles = new WeakMap<SqlDriver, SqlDatabase>();

  readonly dbConnection = new DatabaseConnection();

  get database(): Promise<SqlDatabase> {
    const driver = platform().sql;
    const open = Repository.handles.get(driver);
    if (open) return Promise.resolve(open);
    return this.dbConnection.setDatabase().then((db) => {
      Repository.handles.set(driver, db);
      return db;
    });
  }

  async insertData(table: string, map: Record<string, SqlValue>): Promise<number> {
    return insertRow(await this.database, table, map);
  }

  /** Runs `work` as one transaction: its inserts all take effect, or none does when it throws. */
  async inTransaction<T>(work: (tx: RepositoryTransaction) => Promise<T>): Promise<T> {
    const db = await this.database;
    return db.transaction((tx) => work({ insertData: (table, map) => insertRow(tx, table, map) }));
  }

  async readData(table: string): Promise<Row[]> {
    const db = await this.database;
    return db.execute(`SELECT * FROM ${checkedTable(table)}`);
  }

  async deleteAllData(table: string): Promise<number> {
    const db = await this.database;
    return (await db.run(`delete from ${checkedTable(table)}`)).changes;
  }

  async readDataById(id: number | string): Promise<Row[]> {
    const db = await this.database;
    return db.execute('SELECT * FROM vzk_form WHERE id=?', [toFormId(id)]);
  }

  async updateVZKForm(map: Record<string, SqlValue>, id: number | string): Promise<number> {
    return this.updateById(TABLES.vzkForm, map, id);
  }

  async updateImageById(map: Record<string, SqlValue>, id: number | string): Promise<number> {
    return this.updateById(TABLES.vzkImage, map, id);
  }

  async getAllImageListByParentId(id: number | string): Promise<Row[]> {
    const db = await this.database;
    return db.execute('SELECT * FROM vzk_image WHERE parentId = ? ORDER BY id', [String(toFormId(id))]);
  }

  async deleteImageByParentId(id: number | string): Promise<number> {
    const db = await this.database;
    return (await db.run('DELETE FROM vzk_image WHERE parentId = ?', [String(toFormId(id))])).changes;
  }

  async deleteVZKHeaderById(id: number | string): Promise<number> {
    const db = await this.database;
    return (await db.run('DELETE FROM vzk_form WHERE id = ?', [toFormId(id)])).changes;
  }

  /**
   * Removes a DONE form with its photo rows and counts it in today's synced total, as one unit:
   * a form is never counted without being removed, nor removed without being counted. Answers
   * false when the row was no longer there as DONE (another run removed it).
   */
  async deleteSyncedForm(id: number | string): Promise<boolean> {
    const formId = toFormId(id);
    const today = localDay(platform().clock.now());
    const db = await this.database;
    return db.transaction(async (tx) => {
      const removed = await tx.run('DELETE FROM vzk_form WHERE id = ? AND status = ?', [formId, 'DONE']);
      if (removed.changes === 0) return false;
      await tx.run('DELETE FROM vzk_image WHERE parentId = ?', [String(formId)]);
      await tx.run('UPDATE report SET synced = synced + 1 WHERE date = ?', [today]);
      return true;
    });
  }

  async getAllVzkFormHeaders(): Promise<Row[]> {
    const db = await this.database;
    return db.execute(
      `${FORM_HEADERS_SELECT} where vzk_form.id = vzk_image.parentId group by vzk_image.parentId;`,
    );
  }

  async getVZKHeadersbyId(id: number | string): Promise<Row[]> {
    const db = await this.database;
    const formId = toFormId(id);
    return db.execute(
      `${FORM_HEADERS_SELECT} where vzk_form.id = ? and vzk_image.parentId = ? group by vzk_image.parentId;`,
      [formId, String(formId)],
    );
  }

  async readBadgeCount(): Promise<Row[]> {
    const db = await this.database;
    return db.execute('SELECT count(*) AS count FROM vzk_form WHERE status IS NOT ?', ['DONE']);
  }

  /**
   * Adds today's row on the first call of the day, after pruning rows older than yesterday by
   * the UTC date. One transaction, so two screens opening at once still add a single row.
   */
  async initReport(): Promise<void> {
    const now = platform().clock.now();
    const today = localDay(now);
    const nowUtc = now.toISOString();
    const db = await this.database;
    await db.transaction(async (tx) => {
      const rows = await tx.execute('SELECT id FROM report WHERE date = ?', [today]);
      if (rows.length > 0) return;
      await tx.run("DELETE FROM report WHERE date < date(?, '-1 day')", [nowUtc]);
      await tx.run('INSERT INTO report (total, synced, date) VALUES (0, 0, ?)', [today]);
    });
  }

  async insertTodayReport(): Promise<void> {
    const db = await this.database;
    await db.run('INSERT INTO report (total, synced, date) VALUES (0, 0, ?)', [
      localDay(platform().clock.now()),
    ]);
  }

  /** No row for today (the capture screen not opened since midnight) changes nothing. */
  async updateTodayReport(counter: ReportCounter): Promise<number> {
    if (!REPORT_COUNTERS.includes(counter)) throw new Error(`Unknown report counter: ${String(counter)}`);
    const db = await this.database;
    const today = localDay(platform().clock.now());
    return (await db.run(`UPDATE report SET ${counter} = ${counter} + 1 WHERE date = ?`, [today])).changes;
  }

  async readDataWithOrderBy(): Promise<Row[]> {
    const db = await this.database;
    return db.execute('SELECT * FROM report ORDER BY date DESC');
  }

  private async updateById(
    table: string,
    map: Record<string, SqlValue>,
    id: number | string,
  ): Promise<number> {
    const name = checkedTable(table);
    const columns = checkedColumns(name, Object.keys(map));
    if (columns.length === 0) return 0;
    const db = await this.database;
    const result = await db.run(
      `UPDATE ${name} SET ${columns.map((column) => `${column} = ?`).join(', ')} WHERE id=?`,
      [...columns.map((column) => map[column] ?? null), toFormId(id)],
    );
    return result.changes;
  }
}
