import type { EXFormObject } from '../../models/externalization/ex_form_object';

/** One line of the preview card: the label, then ": " and the value. */
export interface EXPreviewLine {
  label: string;
  value: string;
}

function textOf(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** The option names of a form in order; a stored form may lack the list. */
export function optionNames(form: EXFormObject): string[] {
  const names: unknown = form.ui.optionName;
  return Array.isArray(names) ? names.map(textOf) : [];
}

/** The lines of a form's preview card, in order. */
export function exPreviewLines(form: EXFormObject): EXPreviewLine[] {
  return [
    { label: 'Batch Id', value: textOf(form.backend.batchId) },
    { label: 'Tracking Id', value: textOf(form.backend.trackingId) },
    { label: 'Reason', value: optionNames(form).join('-') },
    { label: 'Status', value: textOf(form.ui.status) },
    { label: 'Message', value: textOf(form.ui.vzkErrorMsg) },
  ];
}

/** The photo count shown at the end of a form row. */
export function photoCountOf(form: EXFormObject): number {
  const count: unknown = form.ui.imgCount;
  return typeof count === 'number' ? count : 0;
}
