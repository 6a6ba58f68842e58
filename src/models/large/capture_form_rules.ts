import type { VZKFormFields } from './vzk_form_model';

/** The VZK statuses of the capture form; 0 is the "Select VZK Status" entry and means none. */
export const VzkStatusId = {
  none: 0,
  delivered: 1,
  customerRejected: 2,
  deliveredWithReassess: 3,
} as const;

/** The delivered statuses of a "Delivered" form; 0 is the "Select Delivered Status" entry. */
export const DeliveredStatusId = {
  none: 0,
  withVzk: 1,
  withoutVzk: 2,
} as const;

/** An entry of a fixed choice list of the capture form. */
export interface StatusEntry {
  id: number;
  status: string;
}

export const VZK_STATUS_LIST: readonly StatusEntry[] = [
  { id: VzkStatusId.none, status: 'Select VZK Status' },
  { id: VzkStatusId.delivered, status: 'Delivered' },
  { id: VzkStatusId.customerRejected, status: 'Customer Rejected VZK Order' },
  { id: VzkStatusId.deliveredWithReassess, status: 'Delivered with Reassess' },
];

export const DELIVERED_STATUS_LIST: readonly StatusEntry[] = [
  { id: DeliveredStatusId.none, status: 'Select Delivered Status' },
  { id: DeliveredStatusId.withVzk, status: 'With VZK' },
  { id: DeliveredStatusId.withoutVzk, status: 'Without VZK' },
];

/** The delivered statuses the capture form offers: "Without VZK" is kept in the list, never offered. */
export function deliveredStatusMenu(list: readonly StatusEntry[]): StatusEntry[] {
  return list.filter((entry) => entry.id !== DeliveredStatusId.withoutVzk);
}

/** The two ids the photo rule reads. */
export type StatusIds = Pick<VZKFormFields, 'vzkStatusId' | 'deliveredStatusId'>;

/** A rejected order, or a delivery without VZK, is shown by two photos. */
function takesTwoPhotos({ vzkStatusId, deliveredStatusId }: StatusIds): boolean {
  return deliveredStatusId === DeliveredStatusId.withoutVzk || vzkStatusId === VzkStatusId.customerRejected;
}

/** A delivery with VZK, or one with a reassess, is shown by four. */
function takesFourPhotos({ vzkStatusId, deliveredStatusId }: StatusIds): boolean {
  return deliveredStatusId === DeliveredStatusId.withVzk || vzkStatusId === VzkStatusId.deliveredWithReassess;
}

/** Which photo list a form needs. */
export type PhotoSlotKind = 'two' | 'four' | 'none';

/** The photos a form needs; the two-photo rule is asked first. */
export function photoRule(ids: StatusIds): PhotoSlotKind {
  if (takesTwoPhotos(ids)) return 'two';
  if (takesFourPhotos(ids)) return 'four';
  return 'none';
}

export function photoCount(kind: PhotoSlotKind): 2 | 4 | null {
  if (kind === 'two') return 2;
  if (kind === 'four') return 4;
  return null;
}

/** The text of the alert when a photo slot is still empty. */
export function missingPhotosText(ids: StatusIds): string {
  const kind = photoRule(ids);
  if (kind === 'two') return 'Please upload all 2 images';
  if (kind === 'four') return 'Please Upload all 4 images';
  return '';
}

/**
 * How many times the preview of a saved form shows its photo list: once for each photo rule the
 * form meets. A stored form can meet both, which the capture form itself never produces.
 */
export function photoBlockCount(ids: StatusIds): number {
  return Number(takesTwoPhotos(ids)) + Number(takesFourPhotos(ids));
}

export interface PreviewLine {
  label: string;
  value: string;
}

/** The fields the detail lines read, under the names of the form record. */
export type FormDetails = Pick<
  VZKFormFields,
  | 'trackingId'
  | 'deliveryDate'
  | 'vertical'
  | 'vzkStatus'
  | 'vzkStatusId'
  | 'deliveredStatusId'
  | 'deliveredStatus'
  | 'deliveredRemarks'
  | 'unDeliveredReason'
  | 'deliverReassess'
>;

/**
 * A form's details in the order the agent checks them, on the capture form's last step and in
 * the preview of a saved form. A status's own lines appear only for the status (and delivered
 * status) that asks for them.
 */
export function formDetailLines(form: FormDetails): PreviewLine[] {
  const lines: PreviewLine[] = [
    { label: 'Tracking Id', value: form.trackingId },
    { label: 'Date', value: form.deliveryDate },
    { label: 'Vertical', value: form.vertical },
    { label: 'Vzk Status', value: form.vzkStatus },
  ];
  if (form.vzkStatusId === VzkStatusId.delivered) {
    if (form.deliveredStatusId === DeliveredStatusId.withVzk)
      lines.push({ label: 'Delivered Status', value: form.deliveredStatus });
    if (form.deliveredStatusId === DeliveredStatusId.withoutVzk)
      lines.push(
        { label: 'Delivered Status', value: form.deliveredStatus },
        { label: 'Delivered Remarks', value: form.deliveredRemarks },
      );
  }
  if (form.vzkStatusId === VzkStatusId.customerRejected)
    lines.push({ label: 'Customer Rejection Reason', value: form.unDeliveredReason });
  if (form.vzkStatusId === VzkStatusId.deliveredWithReassess)
    lines.push({ label: 'Delivered with Reassess', value: form.deliverReassess });
  return lines;
}
