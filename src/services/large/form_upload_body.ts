import { format, isValid, parse } from 'date-fns';
import type { SqlValue } from '../../platform/types';

type FormRow = Readonly<Record<string, SqlValue | undefined>>;

/** The row's ids are integers; anything else would send a wrong member, so it fails the post. */
function idOf(row: FormRow, key: string): number {
  const value = row[key];
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new Error(`The form's ${key} is not a number: ${String(value)}`);
  }
  return value;
}

/** "dd-MM-yyyy" (the form row) to "yyyy-MM-dd" (the request). */
function requestDate(deliveryDate: SqlValue | undefined): string {
  const text = String(deliveryDate);
  const date = parse(text, 'dd-MM-yyyy', new Date(2000, 0, 1));
  if (!isValid(date) || format(date, 'dd-MM-yyyy') !== text) {
    throw new Error(`The delivery date is not a date written dd-MM-yyyy: ${text}`);
  }
  return format(date, 'yyyy-MM-dd');
}

/**
 * The body of a form post: the three fixed members, then each optional member in this order
 * and only when its id says it was chosen. Nothing else of the row is sent.
 */
export function formUploadBody(row: FormRow): Record<string, string | number> {
  const body: Record<string, string | number> = {
    trackingId: String(row.trackingId),
    deliveryDate: requestDate(row.deliveryDate),
    appVersion: String(row.appVersion),
  };
  if (idOf(row, 'vzkStatusId') > 0) body.vzkStatus = String(row.vzkStatus);
  if (idOf(row, 'deliveredStatusId') > 0) body.deliveredStatus = String(row.deliveredStatus);
  for (const key of ['deliveredRemarksId', 'verticalId', 'deliverReassessId', 'unDeliveredReasonId']) {
    const id = idOf(row, key);
    if (id > 0) body[key] = id;
  }
  const reassess = row.customerAcceptReassess;
  if (reassess !== undefined && reassess !== null) body.customerAcceptReassess = String(reassess);
  return body;
}
