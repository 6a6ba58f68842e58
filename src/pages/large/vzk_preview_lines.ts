import { formDetailLines, type PreviewLine } from '../../models/large/capture_form_rules';
import type { VzkFormRecord } from '../../models/large/vzk_form_record';

/** The lines of a saved form's details card: its details, then its sync status and the server's message. */
export function previewLines(form: VzkFormRecord): PreviewLine[] {
  return [
    ...formDetailLines(form),
    { label: 'Status', value: form.status },
    { label: 'Message', value: form.vzkErrorMsg === '' ? 'NA' : form.vzkErrorMsg },
  ];
}
