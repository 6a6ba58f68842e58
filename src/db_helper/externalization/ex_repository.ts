import type { EXFormObject, EXPhotoObject } from '../../models/externalization/ex_form_object';
import type { ModelMap } from '../../models/shared/model_map';
import { platform } from '../../platform/platform';
import type { Row, SqlDatabase, SqlStatement, SqlValue } from '../../platform/types';
import { insertRow, insertStatement, toRowId, updateByIdStatement } from '../shared/bound_writes';
import { localDay } from '../shared/daily_report';
import { DatabaseHandle } from '../shared/database_handle';
import { idIssuedOf } from '../shared/issued_ids';
import { queryRows, runStatement } from '../shared/run_statement';
import { EXDatabaseConnection } from './ex_database_connection';
import { EX_QUERIES, MASTER_IDS } from './ex_queries';
import { EX_SCHEMA, EX_TABLES } from './ex_schema';

/** A `dd` row whose `data` is the decoded form object, as the sync writes it back. */
export interface DDRowMap {
  id: number;
  ddId: string;
  status: string;
  data: EXFormObject;
  vzkErrorMsg: string | null;
}

/** An `images` row whose `data` is the decoded photo object. */
export interface ImageRowMap {
  id: number;
  status: string;
  imgErrorMsg: string | null;
  data: EXPhotoObject;
}

/** Columns of a form row a write may set; what it leaves out stays as it is. */
export type DDColumns = Partial<{
  ddId: string;
  status: string;
  data: EXFormObject;
  vzkErrorMsg: string | null;
}>;

/** The writes of a flow's save, made inside one transaction (see `EXRepository.inTransaction`). */
export interface EXSaveTransaction {
  saveHeaderInSqliteDB(form: EXFormObject, batchId: string): Promise<number>;
  saveImageInSqliteDB(photo: EXPhotoObject, status: string, parentId: number): Promise<void>;
}

/** A change of columns as the bound values a statement takes: the form object goes as JSON text. */
function columnMap(columns: DDColumns): Record<string, SqlValue> {
  const { data, ...plain } = columns;
  const map: Record<string, SqlValue> = { ...plain };
  if (data !== undefined) map.data = JSON.stringify(data);
  return map;
}

const MASTER_TABLES = [EX_TABLES.forms, EX_TABLES.fields, EX_TABLES.options] as const;

/** The only data access of the externalization module; every value reaches SQLite as a bound parameter. */
export class EXRepository {
  private static readonly handle = new DatabaseHandle();

  readonly dbConnection = new EXDatabaseConnection();

  /** The module's one connection, shared by every repository and never closed. */
  get database(): Promise<SqlDatabase> {
    return EXRepository.handle.get(() => this.dbConnection.setDatabase());
  }

  async insertData(table: string, map: Record<string, SqlValue>): Promise<number> {
    return insertRow(await this.database, EX_SCHEMA, table, map);
  }

  async deleteAllData(table: string): Promise<number> {
    return this.changesOf({ sql: `delete from ${EX_SCHEMA.table(table).name}` });
  }

  /**
   * Empties the three master tables and inserts `rows` in their order (a form, then each of its
   * fields followed by that field's options), all in one transaction: a download that fails
   * part-way leaves the previous master whole.
   */
  async replaceMaster(order: readonly { table: string; row: ModelMap }[]): Promise<void> {
    const statements: SqlStatement[] = MASTER_TABLES.map((table) => ({ sql: `delete from ${table}` }));
    for (const { table, row } of order) statements.push(insertStatement(EX_SCHEMA, table, row));
    await (await this.database).batch(statements);
  }

  async readData(): Promise<Row[]> {
    return this.rowsOf(EX_QUERIES.forms());
  }

  async getDropdownData(): Promise<Row[]> {
    return this.rowsOf(EX_QUERIES.optionsOfForm(MASTER_IDS.forwardPickupForm));
  }

  async getPrimaryDropdownData(): Promise<Row[]> {
    return this.rowsOf(EX_QUERIES.optionsOfField(MASTER_IDS.primaryReasonField));
  }

  async getSecondaryDropdownData(optionId: number): Promise<Row[]> {
    if (!Number.isInteger(optionId))
      throw new Error(`An option id must be an integer, not ${String(optionId)}`);
    return this.rowsOf(EX_QUERIES.optionsUnder(optionId));
  }

  async getVzkStatusDropdownData(): Promise<Row[]> {
    return this.rowsOf(EX_QUERIES.optionsOfField(MASTER_IDS.vzkStatusField));
  }

  /** Stores a form row, its object holding the row's id as `ui.id`; answers the id. */
  async saveHeaderInSqliteDB(form: EXFormObject, batchId: string): Promise<number> {
    const db = await this.database;
    return (await runStatement(db, EX_QUERIES.insertFormWithRowId(JSON.stringify(form), batchId)))
      .lastInsertRowid;
  }

  async updateHeaderInSqliteDB(id: number | string, form: EXFormObject): Promise<number> {
    return this.changesOf(EX_QUERIES.updateFormData(toRowId(id), JSON.stringify(form)));
  }

  async saveImageInSqliteDB(
    photo: EXPhotoObject,
    status: string,
    parentId: number | string,
  ): Promise<number> {
    const statement = EX_QUERIES.insertPhoto(JSON.stringify(photo), status, toRowId(parentId));
    return (await runStatement(await this.database, statement)).lastInsertRowid;
  }

  /** Runs `work` as one transaction: its writes all take effect, or none does when it throws. */
  async inTransaction<T>(work: (tx: EXSaveTransaction) => Promise<T>): Promise<T> {
    return (await this.database).transaction((tx) =>
      work({
        saveHeaderInSqliteDB: async (form, batchId) =>
          (await runStatement(tx, EX_QUERIES.insertFormWithRowId(JSON.stringify(form), batchId)))
            .lastInsertRowid,
        saveImageInSqliteDB: async (photo, status, parentId) => {
          await runStatement(tx, EX_QUERIES.insertPhoto(JSON.stringify(photo), status, parentId));
        },
      }),
    );
  }

  async updateDDFormSqliteDB(row: DDRowMap): Promise<number> {
    const { id, ddId, status, data, vzkErrorMsg } = row;
    return this.changesOf(
      EX_QUERIES.updateForm(toRowId(id), ddId, status, JSON.stringify(data), vzkErrorMsg),
    );
  }

  /**
   * Sets on form row `id` only the columns `columns` names (the object written as JSON), so a
   * write changes nothing it does not mean to; answers the rows changed.
   */
  async updateFormColumns(id: number | string, columns: DDColumns): Promise<number> {
    const statement = updateByIdStatement(EX_SCHEMA, EX_TABLES.dd, columnMap(columns), id);
    return statement ? this.changesOf(statement) : 0;
  }

  async recordFormFailure(id: number | string, message: string): Promise<number> {
    return this.changesOf(EX_QUERIES.updateFormMessage(toRowId(id), message));
  }

  async updateImageSqliteDB(row: ImageRowMap): Promise<number> {
    const { id, status, imgErrorMsg, data } = row;
    return this.updateImageRaw(id, status, imgErrorMsg, JSON.stringify(data));
  }

  /** As `updateImageSqliteDB`, with `data` already JSON text (kept as it is when it cannot be decoded). */
  async updateImageRaw(id: number, status: string, message: string | null, data: string): Promise<number> {
    return this.changesOf(EX_QUERIES.updatePhoto(toRowId(id), status, message, data));
  }

  /**
   * A photo's row (its `data` already JSON text) and its form's row written in one transaction:
   * both take effect or neither does.
   */
  async updateImageAndForm(
    photo: { id: number; status: string; message: string | null; data: string },
    formId: number | string,
    columns: DDColumns,
  ): Promise<void> {
    const photoWrite = EX_QUERIES.updatePhoto(toRowId(photo.id), photo.status, photo.message, photo.data);
    const formWrite = updateByIdStatement(EX_SCHEMA, EX_TABLES.dd, columnMap(columns), formId);
    await (await this.database).batch(formWrite ? [photoWrite, formWrite] : [photoWrite]);
  }

  async getDDFormSqliteDBbyId(id: number | string): Promise<Row[]> {
    return this.rowsOf(EX_QUERIES.formById(toRowId(id)));
  }

  /** A form row and its photo rows in table order, read together in one trip. */
  async readFormWithPhotos(id: number | string): Promise<{ form: Row | undefined; photos: Row[] }> {
    const formId = toRowId(id);
    const db = await this.database;
    const [form, photos] = await db.batch([EX_QUERIES.formById(formId), EX_QUERIES.photosOfForm(formId)]);
    return { form: form?.rows[0], photos: photos?.rows ?? [] };
  }

  async getImageListSqliteDB(id: number | string): Promise<Row[]> {
    return this.rowsOf(EX_QUERIES.photosOfForm(toRowId(id)));
  }

  async getDDImageCount(id: number | string): Promise<Row[]> {
    return this.rowsOf(EX_QUERIES.countedFormById(toRowId(id)));
  }

  async getAllDDFromSqliteDB(): Promise<Row[]> {
    return this.rowsOf(EX_QUERIES.countedForms());
  }

  async getDDFormSqliteDB(): Promise<Row[]> {
    return this.rowsOf(EX_QUERIES.batches());
  }

  /**
   * The list's opening in one trip: the batch headers, the listed form ids, and the rows (`id`,
   * `data`) of the first `firstForms` listed forms.
   */
  async readListedBatches(firstForms: number): Promise<{ headers: Row[]; ids: Row[]; forms: Row[] }> {
    if (!Number.isInteger(firstForms) || firstForms < 0) {
      throw new Error(`A count of forms must be a whole number, not ${String(firstForms)}`);
    }
    const statements = [EX_QUERIES.batchHeaders(), EX_QUERIES.listedFormIds()];
    if (firstForms > 0) statements.push(EX_QUERIES.firstListedForms(firstForms));
    const [headers, ids, forms] = await (await this.database).batch(statements);
    return { headers: headers?.rows ?? [], ids: ids?.rows ?? [], forms: forms?.rows ?? [] };
  }

  /** The rows (`id`, `data`) of the forms `ids`, as the list reads them a page at a time. */
  async readListedForms(ids: readonly (number | string)[]): Promise<Row[]> {
    if (ids.length === 0) return [];
    return this.rowsOf(EX_QUERIES.listedForms(ids.map(toRowId)));
  }

  /** How many forms `getExternalisation` reads, counted in the database. */
  async countExternalisation(): Promise<Row[]> {
    return this.rowsOf(EX_QUERIES.formCount());
  }

  async getExternalisation(): Promise<Row[]> {
    return this.rowsOf(EX_QUERIES.allForms());
  }

  async getUnsentForms(): Promise<Row[]> {
    return this.rowsOf(EX_QUERIES.unsentForms());
  }

  async deleteDDFromSqliteDB(id: number | string): Promise<void> {
    await this.changesOf(EX_QUERIES.deleteForm(toRowId(id)));
  }

  async deleteImageFromSqliteDB(id: number | string): Promise<void> {
    await this.changesOf(EX_QUERIES.deletePhotosOfForm(toRowId(id)));
  }

  /** Whether form id `id` was ever handed out, though its row may be gone (cleaned up). */
  async formIdIssued(id: number | string): Promise<boolean> {
    return idIssuedOf(await this.rowsOf(EX_QUERIES.formIdIssued(toRowId(id))));
  }

  async readBadgeCount(): Promise<Row[]> {
    return this.rowsOf(EX_QUERIES.badgeCount());
  }

  /**
   * Removes DONE forms with their photo rows, all in one transaction, and answers for each form
   * removed the day it was saved (its object's delivery date; today when it names none), where
   * the daily report counts it synced. A form no longer there as DONE (another run removed it)
   * is not in the answer.
   */
  async deleteSyncedForms(ids: readonly (number | string)[]): Promise<{ id: number; day: string }[]> {
    if (ids.length === 0) return [];
    const formIds = ids.map(toRowId);
    const today = localDay(platform().clock.now());
    // One batch, so one trip: every statement asks for its form as DONE, which the last of its three removes.
    const results = await (await this.database).batch(
      formIds.flatMap((formId) => [
        EX_QUERIES.savedDayOfDoneForm(formId, today),
        EX_QUERIES.deletePhotosOfDoneForm(formId),
        EX_QUERIES.deleteDoneForm(formId),
      ]),
    );
    const removed: { id: number; day: string }[] = [];
    for (const [index, id] of formIds.entries()) {
      if ((results[index * 3 + 2]?.changes ?? 0) === 0) continue;
      const day = results[index * 3]?.rows[0]?.day;
      removed.push({ id, day: typeof day === 'string' ? day : today });
    }
    return removed;
  }

  private async rowsOf(statement: SqlStatement): Promise<Row[]> {
    return queryRows(await this.database, statement);
  }

  private async changesOf(statement: SqlStatement): Promise<number> {
    return (await runStatement(await this.database, statement)).changes;
  }
}
