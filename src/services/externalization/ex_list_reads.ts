import { type EXBatch, exBatchFromDb } from '../../models/externalization/ex_batch_row';
import type { EXFormObject, EXPhotoObject } from '../../models/externalization/ex_form_object';
import { exFormRowFromDb, exPhotoRowFromDb } from '../../models/externalization/ex_row_records';
import { decodeRows } from '../../models/shared/row_decode';
import { platform } from '../../platform/platform';
import type { EXVZKService } from './ex_vzk_service';

/** A photo row's decoded object with the row's id, as the preview lists it. */
export interface EXPhotoEntry extends EXPhotoObject {
  readonly id: number;
}

/** The read operations of the list and preview screens, typed at this boundary. */

/** Every batch with its forms decoded, in the order the batches query gives them. */
export async function readBatches(vzk: EXVZKService): Promise<EXBatch[]> {
  const rows = await vzk.getDDFormSqliteDB();
  return decodeRows(rows, exBatchFromDb, (error) =>
    platform().logger.error('A batch row cannot be read', error),
  );
}

/** The stored form object of row `id`, read now; undefined when the row is gone (synced and removed). */
export async function readFormObject(vzk: EXVZKService, id: number): Promise<EXFormObject | undefined> {
  const row = await vzk.getDDFormSqliteDBbyId(id);
  return row && exFormRowFromDb(row).data;
}

/** The photos of form `id` in row order; throws when one cannot be read. */
export async function readPhotoEntries(vzk: EXVZKService, id: number): Promise<EXPhotoEntry[]> {
  const rows = await vzk.getImageListSqliteDB(id);
  return rows.map((row) => {
    const { id, photo, failure } = exPhotoRowFromDb(row);
    if (photo === null) throw new Error(failure);
    return { ...photo, id };
  });
}
