import type { VzkFormRecord } from '../../models/large/vzk_form_record';

export interface PreviewLine {
  label: string;
  value: string;
}

/**
 * The details of a saved form in the order the preview card shows them. A status's detail lines
 * appear only for the status (and delivered status) that asks for them.
 */
export function previewLines(form: VzkFormRecord): PreviewLine[] {
  const { vzkStatusId, deliveredStatusId } = form;
  const lines: PreviewLine[] = [
    { label: 'Tracking Id', value: form.trackingId },
    { label: 'Date', value: form.deliveryDate },
    { label: 'Vertical', value: form.vertical },
    { label: 'Vzk Status', value: form.vzkStatus },
  ];
  if (vzkStatusId === 1 && deliveredStatusId === 1)
    lines.push({ label: 'Delivered Status', value: form.deliveredStatus });
  if (vzkStatusId === 1 && deliveredStatusId === 2) {
    lines.push(
      { label: 'Delivered Status', value: form.deliveredStatus },
      { label: 'Delivered Remarks', value: form.deliveredRemarks },
    );
  }
  if (vzkStatusId === 2) lines.push({ label: 'Customer Rejection Reason', value: form.unDeliveredReason });
  if (vzkStatusId === 3) lines.push({ label: 'Delivered with Reassess', value: form.deliverReassess });
  lines.push(
    { label: 'Status', value: form.status },
    { label: 'Message', value: form.vzkErrorMsg === '' ? 'NA' : form.vzkErrorMsg },
  );
  return lines;
}

/** How many times the photo list is shown: once for each photo rule the form meets. */
export function photoBlockCount(form: Pick<VzkFormRecord, 'vzkStatusId' | 'deliveredStatusId'>): number {
  const { vzkStatusId, deliveredStatusId } = form;
  let blocks = 0;
  if (deliveredStatusId === 2 || vzkStatusId === 2) blocks += 1;
  if (deliveredStatusId === 1 || vzkStatusId === 3) blocks += 1;
  return blocks;
}
