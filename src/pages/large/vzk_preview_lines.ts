import type { Row } from '../../platform/types';
import { numberOf, textOf } from '../shared/row_values';

export interface PreviewLine {
  label: string;
  value: string;
}

/**
 * The details of a saved form in the order the preview card shows them. A status's detail lines
 * appear only for the status (and delivered status) that asks for them.
 */
export function previewLines(form: Row): PreviewLine[] {
  const line = (label: string, key: string): PreviewLine => ({ label, value: textOf(form, key) });
  const vzkStatusId = numberOf(form, 'vzkStatusId');
  const deliveredStatusId = numberOf(form, 'deliveredStatusId');
  const lines = [
    line('Tracking Id', 'trackingId'),
    line('Date', 'deliveryDate'),
    line('Vertical', 'vertical'),
    line('Vzk Status', 'vzkStatus'),
  ];
  if (vzkStatusId === 1 && deliveredStatusId === 1) lines.push(line('Delivered Status', 'deliveredStatus'));
  if (vzkStatusId === 1 && deliveredStatusId === 2) {
    lines.push(line('Delivered Status', 'deliveredStatus'), line('Delivered Remarks', 'deliveredRemarks'));
  }
  if (vzkStatusId === 2) lines.push(line('Customer Rejection Reason', 'unDeliveredReason'));
  if (vzkStatusId === 3) lines.push(line('Delivered with Reassess', 'deliverReassess'));
  const message = textOf(form, 'vzkErrorMsg');
  lines.push(line('Status', 'status'), { label: 'Message', value: message === '' ? 'NA' : message });
  return lines;
}

/** How many times the photo list is shown: once for each photo rule the form meets. */
export function photoBlockCount(form: Row): number {
  const vzkStatusId = numberOf(form, 'vzkStatusId');
  const deliveredStatusId = numberOf(form, 'deliveredStatusId');
  let blocks = 0;
  if (deliveredStatusId === 2 || vzkStatusId === 2) blocks += 1;
  if (deliveredStatusId === 1 || vzkStatusId === 3) blocks += 1;
  return blocks;
}
