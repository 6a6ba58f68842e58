import type { Row } from '../../platform/types';
import { RowReader } from '../shared/row_decode';
import { decodeFormObject, decodePhotoObject, type EXFormObject, type EXPhotoObject } from './ex_form_object';

/** A `dd` row with its form object decoded: what every reader of a saved form takes. */
export interface EXFormRow {
  readonly id: number;
  readonly ddId: string;
  readonly status: string;
  readonly batchId: string;
  /** NULL until the form's first post. */
  readonly vzkErrorMsg: string | null;
  readonly data: EXFormObject;
}

/**
 * An `images` row. `photo` is its decoded object, or null with the reason in `failure` when the
 * data cannot be read: the row is still there to be written (its upload fails with that reason)
 * and exported, with `rawData` kept as it was stored.
 */
export interface EXPhotoRow {
  readonly id: number;
  readonly status: string;
  readonly parentId: number;
  readonly imgErrorMsg: string | null;
  readonly rawData: string;
  readonly photo: EXPhotoObject | null;
  readonly failure?: string;
}

/**
 * A `dd` row as its record; throws `RowDecodeError` for a column the record cannot hold and an
 * error naming the member for data that is not a form object.
 */
export function exFormRowFromDb(row: Row): EXFormRow {
  const read = new RowReader('EXFormRow', row);
  return {
    id: read.key('id'),
    ddId: read.text('ddId'),
    status: read.text('status'),
    batchId: read.text('batchId'),
    vzkErrorMsg: read.optionalText('vzkErrorMsg'),
    data: decodeFormObject(row.data),
  };
}

/** An `images` row as its record; throws `RowDecodeError` for a column the record cannot hold. */
export function exPhotoRowFromDb(row: Row): EXPhotoRow {
  const read = new RowReader('EXPhotoRow', row);
  const columns = {
    id: read.key('id'),
    status: read.text('status'),
    parentId: read.key('parentId'),
    imgErrorMsg: read.optionalText('imgErrorMsg'),
    rawData: read.text('data'),
  };
  try {
    return { ...columns, photo: decodePhotoObject(row.data) };
  } catch (error) {
    return { ...columns, photo: null, failure: error instanceof Error ? error.message : String(error) };
  }
}
