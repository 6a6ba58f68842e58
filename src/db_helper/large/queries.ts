import { RecordStatus } from '../../models/shared/record_status';
import { refusedPhotoSql } from '../../models/shared/sync_reading';
import type { SqlStatement } from '../../platform/types';
import { REPORT_DAY_GLOB } from '../shared/daily_report';
import { idIssuedStatement } from '../shared/issued_ids';

/**
 * The select list of the joined form query: every form column, its photo count, the count of its
 * accepted photos, the count of its photos the server refused (ERROR after a server's answer, not
 * after a local one) and the message of the last of those.
 * The WHERE clause makes the left join an inner one, so a form without photo rows is not listed,
 * and the groups come in the text order of parentId.
 *
 * The correlated queries compare parentId with the form id as text: parentId always holds the id
 * as decimal text, so the rows are the same, but a text comparison can use the (parentId, status)
 * index, where comparing the text column with the integer id scans every photo for every form.
 */
const REFUSED_PHOTO = refusedPhotoSql('vzk_image.status', 'vzk_image.imgErrorMsg');

const FORM_HEADERS_SELECT = `SELECT vzk_form.*,count(vzk_image.parentId) as totalImage, (select count(vzk_image.status) from vzk_image where vzk_image.status='DONE' and vzk_image.parentId = CAST(vzk_form.id AS TEXT)) as doneImage, (select count(vzk_image.status) from vzk_image where ${REFUSED_PHOTO} and vzk_image.parentId = CAST(vzk_form.id AS TEXT)) as errorImage, (select vzk_image.imgErrorMsg from vzk_image where ${REFUSED_PHOTO} and vzk_image.parentId = CAST(vzk_form.id AS TEXT) order by vzk_image.id desc limit 1) as imageError from vzk_form left join vzk_image`;

/** The local day a form was saved on: the date part of its createdAt ("yyyy-MM-dd HH:mm:ss"). */
const SAVE_DAY = 'substr(vzk_form.createdAt, 1, 10)';

/** True while the form bound first is there and DONE: the clean-up's statements all ask it. */
const FORM_IS_DONE = 'EXISTS (SELECT 1 FROM vzk_form WHERE id = ? AND status = ?)';

/**
 * Every statement of the large repository with fixed text, values bound. Tests and benchmarks run
 * these, so what they check and measure is what the app runs.
 */
export const LARGE_QUERIES = {
  /** The form list: forms with photos, in the text order of their ids. */
  formHeaders: (): SqlStatement => ({
    sql: `${FORM_HEADERS_SELECT} where vzk_form.id = vzk_image.parentId group by vzk_image.parentId;`,
  }),
  /**
   * The forms a sync pass walks: the same forms in the same order as `formHeaders`, with only the
   * columns the pass decides by. The pass reads every form each time; the whole rows and their
   * counts, cloned out of the worker, cost the list's scrolling frames at 20,000 forms.
   */
  /** How many forms `syncListing` lists, counted in the database. */
  syncListingCount: (): SqlStatement => ({
    sql: 'SELECT count(DISTINCT vzk_image.parentId) AS count from vzk_form, vzk_image where vzk_form.id = vzk_image.parentId;',
  }),
  syncListing: (): SqlStatement => ({
    sql: 'SELECT vzk_form.id, vzk_form.status, vzk_form.ddId, vzk_form.tarvinId, vzk_form.trackingId from vzk_form, vzk_image where vzk_form.id = vzk_image.parentId group by vzk_image.parentId;',
  }),
  /**
   * One page of the form list, in the same order: the forms whose list key (parentId, the form id
   * as text) sorts after `afterKey`, at most `limit`. The empty text sorts before every key, so
   * it starts at the first form. Seeking the key in the photo index makes a page as cheap at the
   * end of 20,000 forms as at the start, where an OFFSET would walk every form before it.
   */
  formHeadersPage: (afterKey: string, limit: number): SqlStatement => ({
    sql: `${FORM_HEADERS_SELECT} where vzk_form.id = vzk_image.parentId and vzk_image.parentId > ? group by vzk_image.parentId order by vzk_image.parentId limit ?;`,
    params: [afterKey, limit],
  }),
  /** The joined form query for one form: the id compared with the form id, then with parentId. */
  formHeadersById: (id: number): SqlStatement => ({
    sql: `${FORM_HEADERS_SELECT} where vzk_form.id = ? and vzk_image.parentId = ? group by vzk_image.parentId;`,
    params: [id, String(id)],
  }),
  /** Forms not yet DONE, under the name `count`. */
  badgeCount: (): SqlStatement => ({
    sql: 'SELECT count(*) AS count FROM vzk_form WHERE status IS NOT ?',
    params: [RecordStatus.done],
  }),
  /** Every form not yet DONE, with or without photo rows, in id order: what an export holds. */
  unsentForms: (): SqlStatement => ({
    sql: 'SELECT * FROM vzk_form WHERE status IS NOT ? ORDER BY id',
    params: [RecordStatus.done],
  }),
  formById: (id: number): SqlStatement => ({ sql: 'SELECT * FROM vzk_form WHERE id=?', params: [id] }),
  /** Whether form id `id` was ever handed out (its row may have gone since). */
  formIdIssued: (id: number): SqlStatement => idIssuedStatement('vzk_form', id),
  photosOfForm: (id: number): SqlStatement => ({
    sql: 'SELECT * FROM vzk_image WHERE parentId = ? ORDER BY id',
    params: [String(id)],
  }),
  deletePhotosOfForm: (id: number): SqlStatement => ({
    sql: 'DELETE FROM vzk_image WHERE parentId = ?',
    params: [String(id)],
  }),
  deleteForm: (id: number): SqlStatement => ({ sql: 'DELETE FROM vzk_form WHERE id = ?', params: [id] }),
  /** The local day a DONE form was saved on ("yyyy-MM-dd"), `today` when its createdAt holds none. */
  saveDayOfDoneForm: (id: number, today: string): SqlStatement => ({
    sql: `SELECT CASE WHEN ${SAVE_DAY} GLOB ${REPORT_DAY_GLOB} THEN ${SAVE_DAY} ELSE ? END AS day FROM vzk_form WHERE id = ? AND status = ?`,
    params: [today, id, RecordStatus.done],
  }),
  /** The photo rows of a form that is there as DONE; none of a form still being sent. */
  deletePhotosOfDoneForm: (id: number): SqlStatement => ({
    sql: `DELETE FROM vzk_image WHERE parentId = ? AND ${FORM_IS_DONE}`,
    params: [String(id), id, RecordStatus.done],
  }),
  /** Removes the form only while it is DONE, so a clean-up never takes a form still being sent. */
  deleteDoneForm: (id: number): SqlStatement => ({
    sql: 'DELETE FROM vzk_form WHERE id = ? AND status = ?',
    params: [id, RecordStatus.done],
  }),
  /** Every report row, newest first, with `failedPhotos`: the refused photos of the forms saved that day. */
  reportsNewestFirst: (): SqlStatement => ({
    sql: `SELECT report.*, (SELECT count(*) FROM vzk_image JOIN vzk_form ON vzk_image.parentId = CAST(vzk_form.id AS TEXT) WHERE ${REFUSED_PHOTO} AND ${SAVE_DAY} = report.date) AS failedPhotos FROM report ORDER BY date DESC`,
    params: [],
  }),
} as const;
