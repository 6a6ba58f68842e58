/**
 * Every statement the externalization repository runs, exported so tests and benchmarks run the
 * same texts. All values are bound; the fixed ids of the forms master are parameters too.
 */

/** The forms master ids the flows rely on. */
export const MASTER_IDS = {
  forwardPickupForm: 1,
  primaryReasonField: 2,
  vzkStatusField: 4,
} as const;

/**
 * Each option of each field of a form, with the field's columns. Field and option both have an
 * `id`; the option's is the one a row keeps, so the field's is not selected at all.
 */
export const DROPDOWN_OF_FORM =
  'SELECT f.fieldName, f.fieldType, f.formId, o.id, o.optionName, o.formFieldId, o.parentId FROM fields f JOIN options o WHERE f.id = o.formFieldId AND f.formId = ?';

export const OPTIONS_OF_FIELD = 'SELECT * FROM options WHERE formFieldId = ?';
export const OPTIONS_UNDER = 'SELECT * FROM options WHERE parentId = ?';

export const ALL_FORMS = 'SELECT * FROM forms';
export const ALL_DD = 'SELECT * FROM dd';
export const DD_BY_ID = 'SELECT * FROM dd WHERE id = ?';
export const IMAGES_OF_DD = 'SELECT * FROM images WHERE parentId = ? ORDER BY id';

export const INSERT_DD = 'INSERT INTO dd (ddId, data, status, batchId) VALUES (?, ?, ?, ?)';
export const UPDATE_DD_DATA = 'UPDATE dd SET data = ? WHERE id = ?';
export const UPDATE_DD = 'UPDATE dd SET ddId = ?, status = ?, data = ?, vzkErrorMsg = ? WHERE id = ?';
export const INSERT_IMAGE = 'INSERT INTO images (data, status, parentId) VALUES (?, ?, ?)';
export const UPDATE_IMAGE = 'UPDATE images SET status = ?, imgErrorMsg = ?, data = ? WHERE id = ?';
export const DELETE_DD = 'DELETE FROM dd WHERE id = ?';
export const DELETE_IMAGES_OF_DD = 'DELETE FROM images WHERE parentId = ?';

/** One row per batch: its form count and its form objects as one JSON array text. */
export const BATCHES =
  "select COUNT(batchId) as count, batchId, '[' || GROUP_CONCAT(data) || ']' as data from dd group by batchId";

/**
 * Every form with its photo count and its count of accepted photos; a form without photo rows is
 * not listed. The correlated count compares `parentId` with the id as text (it always holds the
 * id as decimal text), so it can use the (parentId, status) index instead of scanning.
 */
const COUNTED_SELECT =
  "SELECT dd.*,count(images.parentId) as totalImage, (select count(images.status) from images where images.status='DONE' and images.parentId = CAST(dd.id AS TEXT)) as doneImage from dd left join images";
export const COUNTED_FORMS = `${COUNTED_SELECT} where dd.id = images.parentId group by images.parentId;`;
export const COUNTED_FORM_BY_ID = `${COUNTED_SELECT} where dd.id = ? and images.parentId = ? group by images.parentId;`;

export const BADGE_COUNT = 'SELECT count(*) AS count FROM dd WHERE status IS NOT ?';

export const REPORT_DAY = 'SELECT id FROM report WHERE date = ?';
export const PRUNE_REPORT = "DELETE FROM report WHERE date < date(?, '-1 day')";
export const INSERT_REPORT_DAY = 'INSERT INTO report (total, synced, date) VALUES (0, 0, ?)';
export const COUNT_SAVED = 'UPDATE report SET total = total + 1 WHERE date = ?';
export const COUNT_SYNCED = 'UPDATE report SET synced = synced + 1 WHERE date = ?';
