import type { Row } from '../../platform/types';
import { RowReader } from '../shared/row_decode';
import { decodeFormObjectValue, type EXFormObject } from './ex_form_object';

/** The work flows a batch can belong to: `backend.formId` of its forms. */
const WorkFlow = { forward: '1', returnHandover: '2' } as const;

/**
 * One batch as the list screen shows and uploads it, decoded once per load: the forms of a batch
 * row are one JSON array text, so decoding it per draw or per form would cost the whole text
 * each time.
 */
export interface EXBatch {
  readonly batchId: string;
  /** The number of forms saved under this batch id. */
  readonly count: number;
  /** The first `count` form objects of the row, in row order. */
  readonly forms: readonly EXFormObject[];
  /** `backend.formId` of the first form: "1" forward pickup, "2" return handover; "" when absent. */
  readonly workFlow: string;
  /** Why the forms of this batch could not be read; they are then not listed. */
  readonly failure?: string;
}

/** The text under a batch's id: its work flow's name, or nothing for another flow. */
export function workFlowTitle(workFlow: string): string {
  if (workFlow === WorkFlow.forward) return 'Forward Pick-Up';
  if (workFlow === WorkFlow.returnHandover) return 'Return Handover';
  return '';
}

function workFlowOf(forms: readonly EXFormObject[]): string {
  const formId = forms[0]?.backend.formId;
  return formId === undefined || formId === null ? '' : String(formId);
}

function decodeForms(text: unknown): EXFormObject[] {
  if (typeof text !== 'string') throw new Error('The forms of the batch are not stored as JSON text');
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new Error('The forms of the batch are not valid JSON');
  }
  if (!Array.isArray(value)) throw new Error('The forms of the batch are not a JSON array');
  return value.map(decodeFormObjectValue);
}

/**
 * A row of the batches query (`count`, `batchId`, `data`) as its batch. Forms that cannot be read
 * leave the batch with its id and count and no forms, and say why; the other batches are not
 * touched by it. A row without its columns is refused with `RowDecodeError`.
 */
export function exBatchFromDb(row: Row): EXBatch {
  const read = new RowReader('EXBatch', row);
  const count = read.integer('count');
  const batchId = row.batchId === null || row.batchId === undefined ? '' : String(row.batchId);
  try {
    const forms = decodeForms(row.data).slice(0, count);
    return { batchId, count, forms, workFlow: workFlowOf(forms) };
  } catch (error) {
    return {
      batchId,
      count,
      forms: [],
      workFlow: '',
      failure: error instanceof Error ? error.message : String(error),
    };
  }
}
