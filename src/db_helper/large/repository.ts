import { platform } from '../../platform/platform';
import type { Row, SqlDatabase, SqlStatement, SqlValue } from '../../platform/types';
import {
  type InsertTransaction,
  insertRow,
  toRowId,
  transactionWithInserts,
  updateByIdStatement,
} from '../shared/bound_writes';
import {
  DAILY_REPORT_QUERIES,
  ensureDayRow,
  localDay,
  openTodayReport,
  type ReportCounter,
} from '../shared/daily_report';
import { DatabaseHandle } from '../shared/database_handle';
import { idIssuedOf } from '../shared/issued_ids';
import { queryRows, runStatement } from '../shared/run_statement';
import { DatabaseConnection } from './database_connection';
import { LARGE_QUERIES } from './queries';
import { LARGE_SCHEMA, TABLES } from './schema';

export type { ReportCounter } from '../shared/daily_report';

/** A form id as the integer it spells; ids reach statements only as bound values. */
export const toFormId = toRowId;

/** Inserts made inside one transaction (see `Repository.inTransaction`). */
export type RepositoryTransaction = InsertTransaction;

/** The only data access of the large module; every value reaches SQLite as a bound parameter. */
export class Repository {
  private static readonly handle = new DatabaseHandle();

  readonly dbConnection = new DatabaseConnection();

  get database(): Promise<SqlDatabase> {
    return Repository.handle.get(() => this.dbConnection.setDatabase());
  }

  async insertData(table: string, map: Record<string, SqlValue>): Promise<number> {
    return insertRow(await this.database, LARGE_SCHEMA, table, map);
  }

  /** Runs `work` as one transaction: its inserts all take effect, or none does when it throws. */
  async inTransaction<T>(work: (tx: RepositoryTransaction) => Promise<T>): Promise<T> {
    return transactionWithInserts(await this.database, LARGE_SCHEMA, work);
  }

  async readData(table: string): Promise<Row[]> {
    const db = await this.database;
    return db.execute(`SELECT * FROM ${LARGE_SCHEMA.table(table).name}`);
  }

  /** Replaces every row of a master cache with `entries`, as one unit. */
  async replaceMasterTable(table: string, entries: readonly { id: number; name: string }[]): Promise<void> {
    const name = LARGE_SCHEMA.table(table).name;
    const db = await this.database;
    await db.transaction(async (tx) => {
      await tx.run(`DELETE FROM ${name}`);
      for (const entry of entries)
        await insertRow(tx, LARGE_SCHEMA, name, { id: entry.id, name: entry.name });
    });
  }

  async deleteAllData(table: string): Promise<number> {
    const db = await this.database;
    return (await db.run(`delete from ${LARGE_SCHEMA.table(table).name}`)).changes;
  }

  async readDataById(id: number | string): Promise<Row[]> {
    return this.rowsOf(LARGE_QUERIES.formById(toFormId(id)));
  }

  /** A form row and its photo rows in table order, read together in one trip. */
  async readFormWithPhotos(id: number | string): Promise<{ form: Row | undefined; photos: Row[] }> {
    const formId = toFormId(id);
    const db = await this.database;
    const [form, photos] = await db.batch([
      LARGE_QUERIES.formById(formId),
      LARGE_QUERIES.photosOfForm(formId),
    ]);
    return { form: form?.rows[0], photos: photos?.rows ?? [] };
  }

  async updateVZKForm(map: Record<string, SqlValue>, id: number | string): Promise<number> {
    return this.updateById(TABLES.vzkForm, map, id);
  }

  async updateImageById(map: Record<string, SqlValue>, id: number | string): Promise<number> {
    return this.updateById(TABLES.vzkImage, map, id);
  }

  /** Sets the photo's columns and the form's in one transaction: both take effect or neither does. */
  async updateImageAndForm(
    image: Record<string, SqlValue>,
    imageId: number | string,
    form: Record<string, SqlValue>,
    formId: number | string,
  ): Promise<void> {
    const statements = [
      updateByIdStatement(LARGE_SCHEMA, TABLES.vzkImage, image, imageId),
      updateByIdStatement(LARGE_SCHEMA, TABLES.vzkForm, form, formId),
    ].filter((statement) => statement !== null);
    if (statements.length > 0) await (await this.database).batch(statements);
  }

  async getAllImageListByParentId(id: number | string): Promise<Row[]> {
    return this.rowsOf(LARGE_QUERIES.photosOfForm(toFormId(id)));
  }

  async deleteImageByParentId(id: number | string): Promise<number> {
    return this.changesOf(LARGE_QUERIES.deletePhotosOfForm(toFormId(id)));
  }

  async deleteVZKHeaderById(id: number | string): Promise<number> {
    return this.changesOf(LARGE_QUERIES.deleteForm(toFormId(id)));
  }

  /**
   * Removes DONE forms with their photo rows and counts each synced on the row of the day it was
   * saved (today for a form whose save time is not known), all in one transaction: a form is
   * never counted without being removed, nor removed without being counted. Counting on the save
   * day keeps a form sent after midnight from making the new day's "Yet to Sync" negative.
   * Answers the ids removed; a form no longer there as DONE (another run removed it) is not.
   */
  async deleteSyncedForms(ids: readonly (number | string)[]): Promise<number[]> {
    if (ids.length === 0) return [];
    const formIds = ids.map(toFormId);
    const today = localDay(platform().clock.now());
    // One batch, so one trip: every statement asks for its form as DONE, which the last of its three removes.
    const results = await (await this.database).batch(
      formIds.flatMap((formId) => [
        DAILY_REPORT_QUERIES.countSyncedOn(LARGE_QUERIES.saveDayOfDoneForm(formId, today)),
        LARGE_QUERIES.deletePhotosOfDoneForm(formId),
        LARGE_QUERIES.deleteDoneForm(formId),
      ]),
    );
    return formIds.filter((_, index) => (results[index * 3 + 2]?.changes ?? 0) > 0);
  }

  async getAllVzkFormHeaders(): Promise<Row[]> {
    return this.rowsOf(LARGE_QUERIES.formHeaders());
  }

  /** The forms a sync pass walks, with the columns it decides by (`LARGE_QUERIES.syncListing`). */
  async countSyncListing(): Promise<Row[]> {
    return this.rowsOf(LARGE_QUERIES.syncListingCount());
  }

  async getSyncListing(): Promise<Row[]> {
    return this.rowsOf(LARGE_QUERIES.syncListing());
  }

  /** One page of the form list after the list key `afterKey` (see `LARGE_QUERIES.formHeadersPage`). */
  async getVzkFormHeadersPage(afterKey: string, limit: number): Promise<Row[]> {
    return this.rowsOf(LARGE_QUERIES.formHeadersPage(afterKey, limit));
  }

  async getVZKHeadersbyId(id: number | string): Promise<Row[]> {
    return this.rowsOf(LARGE_QUERIES.formHeadersById(toFormId(id)));
  }

  /** Whether form id `id` was ever handed out, though its row may be gone (cleaned up). */
  async formIdIssued(id: number | string): Promise<boolean> {
    return idIssuedOf(await this.rowsOf(LARGE_QUERIES.formIdIssued(toFormId(id))));
  }

  async readBadgeCount(): Promise<Row[]> {
    return this.rowsOf(LARGE_QUERIES.badgeCount());
  }

  async readUnsentForms(): Promise<Row[]> {
    return this.rowsOf(LARGE_QUERIES.unsentForms());
  }

  /** Adds today's row on the first call of the day, after pruning rows older than yesterday. */
  async initReport(): Promise<void> {
    await openTodayReport(await this.database);
  }

  async insertTodayReport(): Promise<void> {
    await this.changesOf(DAILY_REPORT_QUERIES.insert(localDay(platform().clock.now())));
  }

  /**
   * Counts one more form on today's row. A save counts on the day it happens: its row is added
   * first when it is missing (a capture screen left open past midnight). Without a row for today
   * a synced count changes nothing.
   */
  async updateTodayReport(counter: ReportCounter): Promise<number> {
    const now = platform().clock.now();
    const statement = DAILY_REPORT_QUERIES.count(counter, localDay(now));
    if (counter !== 'total') return this.changesOf(statement);
    const db = await this.database;
    return db.transaction(async (tx) => {
      await ensureDayRow(tx, now);
      return (await runStatement(tx, statement)).changes;
    });
  }

  /**
   * Counts one more form synced on each of `days` (forms of the other module, removed from its
   * own database; a day twice counts twice), never above that day's saved count, in one
   * transaction; a day without its row changes nothing.
   */
  async countSyncedOnDays(days: readonly string[]): Promise<void> {
    if (days.length === 0) return;
    await (await this.database).batch(days.map((day) => DAILY_REPORT_QUERIES.count('synced', day)));
  }

  async readDataWithOrderBy(): Promise<Row[]> {
    return this.rowsOf(LARGE_QUERIES.reportsNewestFirst());
  }

  private async rowsOf(statement: SqlStatement): Promise<Row[]> {
    return queryRows(await this.database, statement);
  }

  private async changesOf(statement: SqlStatement): Promise<number> {
    return (await runStatement(await this.database, statement)).changes;
  }

  private async updateById(
    table: string,
    map: Record<string, SqlValue>,
    id: number | string,
  ): Promise<number> {
    const statement = updateByIdStatement(LARGE_SCHEMA, table, map, id);
    return statement ? this.changesOf(statement) : 0;
  }
}
