import type { Row } from '../../platform/types';
import { RowReader } from '../shared/row_decode';
import type { VZKFormFields } from './vzk_form_model';

/**
 * A saved form as every reader takes it (screens, sync, export, post body): its row id and its
 * twenty-one fields. `customerAcceptReassess` is null when the row holds no value for it (a row
 * kept from an older file), which the post leaves out.
 */
export interface VzkFormRecord extends Readonly<Omit<VZKFormFields, 'customerAcceptReassess'>> {
  readonly id: number;
  readonly customerAcceptReassess: string | null;
}

/** A row of the form list: the form with the number of its photos, accepted and failed. */
export interface VzkFormHeader extends VzkFormRecord {
  readonly totalImage: number;
  readonly doneImage: number;
  /** Photos whose last upload failed (ERROR). */
  readonly errorImage: number;
  /** The message of the last of those; the empty text when none failed. */
  readonly imageError: string;
}

function formOf(read: RowReader): VzkFormRecord {
  return {
    id: read.key('id'),
    trackingId: read.text('trackingId'),
    deliveryDate: read.text('deliveryDate'),
    vzkStatusId: read.integer('vzkStatusId'),
    deliveredStatusId: read.integer('deliveredStatusId'),
    deliveredRemarksId: read.integer('deliveredRemarksId'),
    verticalId: read.integer('verticalId'),
    deliverReassessId: read.integer('deliverReassessId'),
    unDeliveredReasonId: read.integer('unDeliveredReasonId'),
    customerAcceptReassess: read.optionalText('customerAcceptReassess'),
    vzkStatus: read.text('vzkStatus'),
    deliveredStatus: read.text('deliveredStatus'),
    deliveredRemarks: read.text('deliveredRemarks'),
    vertical: read.text('vertical'),
    deliverReassess: read.text('deliverReassess'),
    unDeliveredReason: read.text('unDeliveredReason'),
    status: read.text('status'),
    ddId: read.text('ddId'),
    appVersion: read.text('appVersion'),
    vzkErrorMsg: read.text('vzkErrorMsg'),
    createdAt: read.text('createdAt'),
    tarvinId: read.text('tarvinId'),
  };
}

/** A `vzk_form` row as its record; throws `RowDecodeError` for a value the record cannot hold. */
export function vzkFormFromDb(row: Row): VzkFormRecord {
  return formOf(new RowReader('VzkFormRecord', row));
}

/** A row of the joined form query (the form's columns and its photo counts) as its record. */
export function vzkFormHeaderFromDb(row: Row): VzkFormHeader {
  const read = new RowReader('VzkFormHeader', row);
  // Adding the counts costs far less than spreading the form into a new object, row by row.
  return Object.assign(formOf(read), {
    totalImage: read.integer('totalImage'),
    doneImage: read.integer('doneImage'),
    errorImage: read.integer('errorImage'),
    imageError: read.text('imageError'),
  });
}
