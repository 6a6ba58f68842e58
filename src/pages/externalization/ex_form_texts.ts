import { type EXFormObject, formAgentOf } from '../../models/externalization/ex_form_object';
import { cellText } from '../../models/shared/row_decode';
import { agentWaitedFor } from '../../services/shared/sync_state_machine';

/** One line of the preview card: the label, then ": " and the value. */
export interface EXPreviewLine {
  label: string;
  value: string;
}

/** The option names of a form in order; a stored form may lack the list. */
export function optionNames(form: EXFormObject): string[] {
  const names: unknown = form.ui.optionName;
  return Array.isArray(names) ? names.map(cellText) : [];
}

/** The lines of a form's preview card, in order. */
export function exPreviewLines(form: EXFormObject): EXPreviewLine[] {
  return [
    { label: 'Batch Id', value: cellText(form.backend.batchId) },
    { label: 'Tracking Id', value: cellText(form.backend.trackingId) },
    { label: 'Reason', value: optionNames(form).join('-') },
    { label: 'Status', value: cellText(form.ui.status) },
    { label: 'Message', value: cellText(form.ui.vzkErrorMsg) },
  ];
}

/** The photo count shown at the end of a form row. */
export function photoCountOf(form: EXFormObject): number {
  const count: unknown = form.ui.imgCount;
  return typeof count === 'number' ? count : 0;
}

/**
 * What a form row and its preview say of a form that waits for another agent's sign-in (nothing
 * of it goes under the agent signed in), or null when it can be sent now.
 */
export function exWaitingText(form: EXFormObject, signedIn: string | null): string | null {
  // Before the agent signed in is known, no form is said to wait.
  if (signedIn === null) return null;
  const waitingFor = agentWaitedFor(formAgentOf(form), signedIn);
  return waitingFor === null ? null : `Waits for ${waitingFor} to sign in`;
}
