import type { EXDropdownEntry } from '../../models/externalization/ex_dropdown_entry';
import { type FlowEntries, requestDate } from './ex_flow_form';
import type { ReversePickUpProvider } from './widgets/reverse_pick_up_provider';

/** A typed value that tells its readers of every change. */
class DraftStore<T extends object> {
  private value: T;
  private readonly listeners = new Set<() => void>();

  constructor(initial: T) {
    this.value = initial;
  }

  get current(): T {
    return this.value;
  }

  update(change: Partial<T>): void {
    this.value = { ...this.value, ...change };
    for (const listener of [...this.listeners]) listener();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };
}

/** What the forward pickup flow has entered for one form. */
export interface ForwardDraft {
  trackingId: string;
  rejectReason: EXDropdownEntry | null;
  /** The name of the reason last chosen, for the preview; a reset leaves it. */
  rejectReasonName: string;
}

/** The forward pickup flow's draft for the whole run: the flow's screens come and go, it stays. */
export const forwardDraft = new DraftStore<ForwardDraft>({
  trackingId: '',
  rejectReason: null,
  rejectReasonName: '',
});

/** What the return handover flow has entered for one form; the module's shared state holds it. */
export type ReturnDraft = Pick<
  ReversePickUpProvider,
  | 'formData'
  | 'showSecondaryReason'
  | 'secondaryIsPod'
  | 'primaryReasonName'
  | 'secondaryReasonName'
  | 'vzkStatusName'
>;

/** A return scan: the id it read (empty when none) and the day it was read, the day the form carries. */
export function recordReturnScan(state: ReversePickUpProvider, trackingId: string, at: Date): void {
  state.formData.eTrackID = trackingId;
  state.formData.date = requestDate(at);
  state.notify();
}

/** The day a return form carries, as the screen writes a date ("dd-MM-yyyy"); empty before a scan. */
export function returnShownDate(draft: ReturnDraft): string {
  const [year, month, day] = (draft.formData.date ?? '').split('-');
  return year && month && day ? `${day}-${month}-${year}` : '';
}

/** Forward pickup: the scanned id, the day of saving and the one reject reason. */
export function forwardFlowEntries(draft: ForwardDraft, savedAt: Date): FlowEntries {
  const reason = chosen(draft.rejectReason ?? undefined, 'reject reason');
  return {
    trackingId: draft.trackingId,
    deliveryDate: requestDate(savedAt),
    choices: [reason],
    optionName: [reason.name],
  };
}

function chosen(entry: EXDropdownEntry | undefined, what: string): EXDropdownEntry {
  if (entry === undefined) throw new Error(`No ${what} was chosen`);
  return entry;
}

/**
 * Return handover: the scan's id and day, the primary reason, the secondary reason while one is
 * asked, and the VZK status while that is asked too.
 */
export function returnFlowEntries(draft: ReturnDraft): FlowEntries {
  const { formData, showSecondaryReason, secondaryIsPod } = draft;
  const choices = [chosen(formData.primaryReasonData, 'primary reason')];
  if (showSecondaryReason) choices.push(chosen(formData.secondaryReasonData, 'secondary reason'));
  if (showSecondaryReason && secondaryIsPod) choices.push(chosen(formData.vzkAcceptStatus, 'VZK status'));
  return {
    trackingId: formData.eTrackID ?? '',
    deliveryDate: formData.date ?? '',
    choices,
    optionName: [draft.primaryReasonName, draft.secondaryReasonName],
  };
}
