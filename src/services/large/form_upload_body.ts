import { format, isValid, parse } from 'date-fns';
import type { VzkFormRecord } from '../../models/large/vzk_form_record';

/** "dd-MM-yyyy" (the form row) to "yyyy-MM-dd" (the request). */
function requestDate(deliveryDate: string): string {
  const date = parse(deliveryDate, 'dd-MM-yyyy', new Date(2000, 0, 1));
  if (!isValid(date) || format(date, 'dd-MM-yyyy') !== deliveryDate) {
    throw new Error(`The delivery date is not a date written dd-MM-yyyy: ${deliveryDate}`);
  }
  return format(date, 'yyyy-MM-dd');
}

const SENT_IDS = ['deliveredRemarksId', 'verticalId', 'deliverReassessId', 'unDeliveredReasonId'] as const;

/**
 * The body of a form post: the three fixed members, then each optional member in this order
 * and only when its id says it was chosen. Nothing else of the form is sent.
 */
export function formUploadBody(form: VzkFormRecord): Record<string, string | number> {
  const body: Record<string, string | number> = {
    trackingId: form.trackingId,
    deliveryDate: requestDate(form.deliveryDate),
    appVersion: form.appVersion,
  };
  if (form.vzkStatusId > 0) body.vzkStatus = form.vzkStatus;
  if (form.deliveredStatusId > 0) body.deliveredStatus = form.deliveredStatus;
  for (const key of SENT_IDS) if (form[key] > 0) body[key] = form[key];
  if (form.customerAcceptReassess !== null) body.customerAcceptReassess = form.customerAcceptReassess;
  return body;
}
