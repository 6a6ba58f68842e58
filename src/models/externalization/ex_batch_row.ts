import type { Row } from '../../platform/types';
import { RowReader } from '../shared/row_decode';
import { decodeFormObject, type EXFormObject } from './ex_form_object';

/** The work flows a batch can belong to: `backend.formId` of its forms. */
const WorkFlow = { forward: '1', returnHandover: '2' } as const;

/**
 * One batch as the list screen groups and uploads it, without its forms' objects: those are read
 * a page at a time as the agent scrolls to them (`EXListedForm`).
 */
export interface EXListedBatch {
  readonly batchId: string;
  /** The number of forms saved under this batch id. */
  readonly count: number;
  /** `backend.formId` of the first form: "1" forward pickup, "2" return handover; "" when absent. */
  readonly workFlow: string;
  /** The row ids of its first `count` forms, in row order. */
  readonly formIds: readonly number[];
}

/**
 * A listed form's object with the stored message of its last photo the server refused or whose
 * file is gone (null when none), or why it cannot be read (the row is still listed and uploaded).
 */
export type EXListedForm =
  { readonly form: EXFormObject; readonly refusedPhoto: string | null } | { readonly failure: string };

/** The text under a batch's id: its work flow's name, or nothing for another flow. */
export function workFlowTitle(workFlow: string): string {
  if (workFlow === WorkFlow.forward) return 'Forward Pick-Up';
  if (workFlow === WorkFlow.returnHandover) return 'Return Handover';
  return '';
}

/**
 * The batches from the rows of the batch headers query (`count`, `batchId`, `formId`) and the
 * listed form ids in the same order (batch by batch, row order within each): each batch takes the
 * next `count` of them. A header without its columns is refused with `RowDecodeError`.
 */
export function exListedBatchesFromDb(headers: readonly Row[], ids: readonly Row[]): EXListedBatch[] {
  let next = 0;
  return headers.map((row) => {
    const read = new RowReader('EXListedBatch', row);
    const count = read.integer('count');
    const batchId = row.batchId === null || row.batchId === undefined ? '' : String(row.batchId);
    const formId = row.formId === null || row.formId === undefined ? '' : String(row.formId);
    const formIds = ids.slice(next, next + count).map((id) => new RowReader('EXListedForm', id).key('id'));
    next += count;
    // A batch listing no form has no first form to take the flow from.
    return { batchId, count, workFlow: count > 0 ? formId : '', formIds };
  });
}

/**
 * A row of the listed forms query (`id`, `data`, `refusedPhoto`) as its id and its decoded object
 * or failure.
 */
export function exListedFormFromDb(row: Row): { id: number; listed: EXListedForm } {
  const id = new RowReader('EXListedForm', row).key('id');
  const refusedPhoto = typeof row.refusedPhoto === 'string' ? row.refusedPhoto : null;
  try {
    return { id, listed: { form: decodeFormObject(row.data), refusedPhoto } };
  } catch (error) {
    return { id, listed: { failure: error instanceof Error ? error.message : String(error) } };
  }
}
