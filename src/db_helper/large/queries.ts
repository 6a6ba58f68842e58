import { RecordStatus } from '../../models/shared/record_status';
import type { SqlStatement } from '../../platform/types';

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

/**
 * Every statement of the large repository with fixed text, values bound. Tests and benchmarks run
 * these, so what they check and measure is what the app runs.
 */
export const LARGE_QUERIES = {
  /** The form list and the sync pass: forms with photos, in the text order of their ids. */
  formHeaders: (): SqlStatement => ({
    sql: `${FORM_HEADERS_SELECT} where vzk_form.id = vzk_image.parentId group by vzk_image.parentId;`,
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
  photosOfForm: (id: number): SqlStatement => ({
    sql: 'SELECT * FROM vzk_image WHERE parentId = ? ORDER BY id',
    params: [String(id)],
  }),
  deletePhotosOfForm: (id: number): SqlStatement => ({
    sql: 'DELETE FROM vzk_image WHERE parentId = ?',
    params: [String(id)],
  }),
  deleteForm: (id: number): SqlStatement => ({ sql: 'DELETE FROM vzk_form WHERE id = ?', params: [id] }),
  /** Removes the form only while it is DONE, so a clean-up never takes a form still being sent. */
  deleteDoneForm: (id: number): SqlStatement => ({
    sql: 'DELETE FROM vzk_form WHERE id = ? AND status = ?',
    params: [id, RecordStatus.done],
  }),
} as const;
