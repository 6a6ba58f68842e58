import { useSyncExternalStore } from 'react';
import type { FormDetails } from '../../models/large/capture_form_rules';
import type { ToastColor } from '../../platform/ui/toast_host_handle';

/**
 * What the capture form has entered, kept outside the screen: it outlives one `HomePage`, so the
 * fresh form after the success screen starts from what the reset left.
 */
export interface HomeFormState {
  trackId: string;
  /** "dd-MM-yyyy" */
  date: string;
  vertical: string;
  vzkStatus: string;
  deliveredStatus: string;
  /** Never written by this form; sent empty. */
  deliveredRemarks: string;
  undeliveredReason: string;
  deliveredReassess: string;
  verticalId: number;
  vzkStatusId: number;
  deliveredStatusId: number;
  deliveredRemarksId: number;
  unDeliveredReasonId: number;
  deliverReassessId: number;
  /** Forms not yet synced, shown on the list icon. */
  badgeCount: number;
  /** A save is running: the stepper gives way to a spinner. */
  busy: boolean;
  message: string;
  messageColor: ToastColor;
}

const initial: HomeFormState = {
  trackId: '',
  date: '',
  vertical: '',
  vzkStatus: '',
  deliveredStatus: '',
  deliveredRemarks: '',
  undeliveredReason: '',
  deliveredReassess: '',
  verticalId: 0,
  vzkStatusId: 0,
  deliveredStatusId: 0,
  deliveredRemarksId: 0,
  unDeliveredReasonId: 0,
  deliverReassessId: 0,
  badgeCount: 0,
  busy: false,
  message: '',
  messageColor: 'green',
};

let state: HomeFormState = initial;
const listeners = new Set<() => void>();

export function homeFormState(): HomeFormState {
  return state;
}

export function updateHomeForm(change: Partial<HomeFormState>): void {
  state = { ...state, ...change };
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function useHomeFormState(): HomeFormState {
  return useSyncExternalStore(subscribe, homeFormState);
}

/** The entered form under the names of the saved record, as the preview lines and the record read it. */
export function formDetails(form: HomeFormState): FormDetails {
  return {
    trackingId: form.trackId,
    deliveryDate: form.date,
    vertical: form.vertical,
    vzkStatus: form.vzkStatus,
    vzkStatusId: form.vzkStatusId,
    deliveredStatusId: form.deliveredStatusId,
    deliveredStatus: form.deliveredStatus,
    deliveredRemarks: form.deliveredRemarks,
    unDeliveredReason: form.undeliveredReason,
    deliverReassess: form.deliveredReassess,
  };
}
