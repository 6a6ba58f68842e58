import { RecordStatus } from '../../models/shared/record_status';
import { refusedPhotoSql } from '../../models/shared/sync_reading';
import type { SqlStatement } from '../../platform/types';
import { REPORT_DAY_GLOB } from '../shared/daily_report';
import { idIssuedStatement } from '../shared/issued_ids';

/** The ids of the forms master the flows rely on. */
export const MASTER_IDS = {
  /** The forward pickup reasons are the options of this form's fields. */
  forwardPickupForm: 1,
  /** The primary reasons of the return handover flow. */
  primaryReasonField: 2,
  /** The VZK statuses of the return handover flow. */
  vzkStatusField: 4,
} as const;

/**
 * Every form with its photo count and its count of accepted photos. The WHERE clause makes the
 * left join an inner one, so a form without photo rows is not listed. The correlated count
 * compares `parentId` with the id as text (it always holds the id as decimal text), so it can use
 * the (parentId, status) index instead of scanning every photo for every form.
 */
const COUNTED_SELECT =
  "SELECT dd.*,count(images.parentId) as totalImage, (select count(images.status) from images where images.status='DONE' and images.parentId = CAST(dd.id AS TEXT)) as doneImage from dd left join images";

/** True while the form bound first is there and DONE: the clean-up's statements all ask it. */
const FORM_IS_DONE = 'EXISTS (SELECT 1 FROM dd WHERE id = ? AND status = ?)';

/** The day a form was saved: its object's `backend.deliveryDate` when that is a "yyyy-MM-dd" day. */
/**
 * A listed form's columns: its id, its object, and the message of its last photo the server
 * refused or whose file is gone (null when none), which the list row reads.
 */
const LISTED_FORM_COLUMNS = `id, data, (SELECT imgErrorMsg FROM images WHERE images.parentId = CAST(dd.id AS TEXT) AND ${refusedPhotoSql('images.status', 'images.imgErrorMsg')} ORDER BY images.id DESC LIMIT 1) AS refusedPhoto`;

const DELIVERY_DATE = "json_extract(data, '$.backend.deliveryDate')";
const SAVED_DAY = `CASE WHEN json_valid(data) THEN (CASE WHEN ${DELIVERY_DATE} GLOB ${REPORT_DAY_GLOB} THEN ${DELIVERY_DATE} END) END`;

/**
 * Every statement of the externalization repository with fixed text, values bound (the fixed
 * master ids and row ids included). Tests and benchmarks run these, so what they check is what
 * the app runs.
 */
export const EX_QUERIES = {
  forms: (): SqlStatement => ({ sql: 'SELECT * FROM forms' }),
  /**
   * Each option of each field of a form, with the field's columns. Field and option both have an
   * `id` and the row keeps the option's, so the field's is not selected.
   */
  optionsOfForm: (formId: number): SqlStatement => ({
    sql: 'SELECT f.fieldName, f.fieldType, f.formId, o.id, o.optionName, o.formFieldId, o.parentId FROM fields f JOIN options o WHERE f.id = o.formFieldId AND f.formId = ?',
    params: [formId],
  }),
  optionsOfField: (fieldId: number): SqlStatement => ({
    sql: 'SELECT * FROM options WHERE formFieldId = ?',
    params: [fieldId],
  }),
  optionsUnder: (optionId: number): SqlStatement => ({
    sql: 'SELECT * FROM options WHERE parentId = ?',
    params: [optionId],
  }),
  insertForm: (data: string, batchId: string): SqlStatement => ({
    sql: 'INSERT INTO dd (ddId, data, status, batchId) VALUES (?, ?, ?, ?)',
    params: ['NA', data, RecordStatus.insert, batchId],
  }),
  /**
   * A form row whose object carries its own row id as `ui.id`, written in one statement: the id is
   * the one the table's AUTOINCREMENT would hand out (past every id ever issued), so the row needs
   * no second write to learn it.
   */
  insertFormWithRowId: (data: string, batchId: string): SqlStatement => ({
    sql: `INSERT INTO dd (id, ddId, data, status, batchId) SELECT next.id, ?, json_set(?, '$.ui.id', next.id), ?, ? FROM (SELECT max(coalesce((SELECT seq FROM sqlite_sequence WHERE name = 'dd'), 0), coalesce((SELECT max(id) FROM dd), 0)) + 1 AS id) AS next`,
    params: ['NA', data, RecordStatus.insert, batchId],
  }),
  updateFormData: (id: number, data: string): SqlStatement => ({
    sql: 'UPDATE dd SET data = ? WHERE id = ?',
    params: [data, id],
  }),
  updateForm: (
    id: number,
    ddId: string,
    status: string,
    data: string,
    message: string | null,
  ): SqlStatement => ({
    sql: 'UPDATE dd SET ddId = ?, status = ?, data = ?, vzkErrorMsg = ? WHERE id = ?',
    params: [ddId, status, data, message, id],
  }),
  /** Keeps a failure that is no server answer beside the form. */
  updateFormMessage: (id: number, message: string): SqlStatement => ({
    sql: 'UPDATE dd SET vzkErrorMsg = ? WHERE id = ?',
    params: [message, id],
  }),
  insertPhoto: (data: string, status: string, parentId: number): SqlStatement => ({
    sql: 'INSERT INTO images (data, status, parentId) VALUES (?, ?, ?)',
    params: [data, status, String(parentId)],
  }),
  updatePhoto: (id: number, status: string, message: string | null, data: string): SqlStatement => ({
    sql: 'UPDATE images SET status = ?, imgErrorMsg = ?, data = ? WHERE id = ?',
    params: [status, message, data, id],
  }),
  formById: (id: number): SqlStatement => ({ sql: 'SELECT * FROM dd WHERE id = ?', params: [id] }),
  /** Whether form id `id` was ever handed out (its row may have gone since). */
  formIdIssued: (id: number): SqlStatement => idIssuedStatement('dd', id),
  photosOfForm: (id: number): SqlStatement => ({
    sql: 'SELECT * FROM images WHERE parentId = ? ORDER BY id',
    params: [String(id)],
  }),
  countedForms: (): SqlStatement => ({
    sql: `${COUNTED_SELECT} where dd.id = images.parentId group by images.parentId;`,
  }),
  countedFormById: (id: number): SqlStatement => ({
    sql: `${COUNTED_SELECT} where dd.id = ? and images.parentId = ? group by images.parentId;`,
    params: [id, String(id)],
  }),
  /** One row per batch: its form count and its form objects as one JSON array text. */
  batches: (): SqlStatement => ({
    sql: "select COUNT(batchId) as count, batchId, '[' || GROUP_CONCAT(data) || ']' as data from dd group by batchId",
  }),
  /**
   * The list's batches without their forms' objects: per batch its form count and the work flow
   * of its first form (the row of the smallest id), in batch id order. The grouping sorts the ids
   * alone; only each batch's first row is read again for its object, not every form's.
   */
  batchHeaders: (): SqlStatement => ({
    sql: `SELECT batch.count, batch.batchId, batch.firstId, CASE WHEN json_valid(firstForm.data) THEN json_extract(firstForm.data, '$.backend.formId') END AS formId FROM (SELECT COUNT(batchId) AS count, batchId, MIN(id) AS firstId FROM dd GROUP BY batchId) AS batch LEFT JOIN dd AS firstForm ON firstForm.id = batch.firstId ORDER BY batch.batchId`,
  }),
  /** The row ids of the listed forms, batch after batch as `batchHeaders` gives them, each in row order. */
  listedFormIds: (): SqlStatement => ({
    sql: 'SELECT id FROM dd WHERE batchId IS NOT NULL ORDER BY batchId, id',
  }),
  /** The objects of the first `limit` listed forms, in list order: the list's first screen. */
  firstListedForms: (limit: number): SqlStatement => ({
    sql: `SELECT ${LISTED_FORM_COLUMNS} FROM dd WHERE batchId IS NOT NULL ORDER BY batchId, id LIMIT ?`,
    params: [limit],
  }),
  /** The objects of the forms `ids` (one placeholder per id). */
  listedForms: (ids: readonly number[]): SqlStatement => ({
    sql: `SELECT ${LISTED_FORM_COLUMNS} FROM dd WHERE id IN (${ids.map(() => '?').join(', ')})`,
    params: [...ids],
  }),
  allForms: (): SqlStatement => ({ sql: 'SELECT * FROM dd' }),
  formCount: (): SqlStatement => ({ sql: 'SELECT count(*) AS count FROM dd' }),
  /** Every form not yet DONE, in id order: what an export holds. */
  unsentForms: (): SqlStatement => ({
    sql: 'SELECT * FROM dd WHERE status IS NOT ? ORDER BY id',
    params: [RecordStatus.done],
  }),
  deleteForm: (id: number): SqlStatement => ({ sql: 'DELETE FROM dd WHERE id = ?', params: [id] }),
  /** Removes the form only while it is DONE, so a clean-up never takes a form still being sent. */
  deleteDoneForm: (id: number): SqlStatement => ({
    sql: 'DELETE FROM dd WHERE id = ? AND status = ?',
    params: [id, RecordStatus.done],
  }),
  /** The day a DONE form was saved on (its object's delivery date), `today` when it names none. */
  savedDayOfDoneForm: (id: number, today: string): SqlStatement => ({
    sql: `SELECT coalesce(${SAVED_DAY}, ?) AS day FROM dd WHERE id = ? AND status = ?`,
    params: [today, id, RecordStatus.done],
  }),
  /** The photo rows of a form that is there as DONE; none of a form still being sent. */
  deletePhotosOfDoneForm: (id: number): SqlStatement => ({
    sql: `DELETE FROM images WHERE parentId = ? AND ${FORM_IS_DONE}`,
    params: [String(id), id, RecordStatus.done],
  }),
  deletePhotosOfForm: (id: number): SqlStatement => ({
    sql: 'DELETE FROM images WHERE parentId = ?',
    params: [String(id)],
  }),
  badgeCount: (): SqlStatement => ({
    sql: 'SELECT count(*) AS count FROM dd WHERE status IS NOT ?',
    params: [RecordStatus.done],
  }),
} as const;
