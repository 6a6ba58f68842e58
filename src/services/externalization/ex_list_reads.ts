import {
  type EXListedBatch,
  type EXListedForm,
  exListedBatchesFromDb,
  exListedFormFromDb,
} from '../../models/externalization/ex_batch_row';
import type { EXFormObject, EXPhotoObject } from '../../models/externalization/ex_form_object';
import { exFormRowFromDb, exPhotoRowFromDb } from '../../models/externalization/ex_row_records';
import { decodeRows } from '../../models/shared/row_decode';
import { platform } from '../../platform/platform';
import type { Row } from '../../platform/types';
import type { EXVZKService } from './ex_vzk_service';

/** A photo row's decoded object with the row's id, as the preview lists it. */
export interface EXPhotoEntry extends EXPhotoObject {
  readonly id: number;
}

/** The read operations of the list and preview screens, typed at this boundary. */

/** What the list screen opens with: every batch with its listed form ids, and the first forms read. */
export interface EXListOpening {
  readonly batches: EXListedBatch[];
  readonly forms: Map<number, EXListedForm>;
}

function listedFormsOf(rows: readonly Row[]): Map<number, EXListedForm> {
  const forms = new Map<number, EXListedForm>();
  const decoded = decodeRows(rows, exListedFormFromDb, (error) =>
    platform().logger.error('A listed form row cannot be read', error),
  );
  for (const { id, listed } of decoded) forms.set(id, listed);
  return forms;
}

/**
 * The batches in list order with their form ids, and the objects of the first `firstForms`
 * listed forms, in one trip: the rest are read as the list reaches them (`readListedForms`).
 */
export async function readListOpening(vzk: EXVZKService, firstForms: number): Promise<EXListOpening> {
  const { headers, ids, forms } = await vzk.readListedBatches(firstForms);
  return { batches: exListedBatchesFromDb(headers, ids), forms: listedFormsOf(forms) };
}

/** Every batch in list order with its form ids, as the list's pass goes through them. */
export async function readBatches(vzk: EXVZKService): Promise<EXListedBatch[]> {
  return (await readListOpening(vzk, 0)).batches;
}

/** The objects of the forms `ids`; an id whose row is gone (removed meanwhile) is not in the answer. */
export async function readListedForms(
  vzk: EXVZKService,
  ids: readonly number[],
): Promise<Map<number, EXListedForm>> {
  return listedFormsOf(await vzk.readListedForms(ids));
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
