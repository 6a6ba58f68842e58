import type { EXDropdownEntry } from '../../models/externalization/ex_dropdown_entry';
import type { EXFormObject } from '../../models/externalization/ex_form_object';
import { buildFormObject, type FlowEntries, type FormContext, requestDate } from './ex_flow_form';
import { type FlowProgress, FRESH_PROGRESS, type PhotoSlots } from './ex_flow_progress';
import { type ReversePickUpProvider, reversePickUpProvider } from './widgets/reverse_pick_up_provider';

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

/** Everything the forward pickup flow carries for one form until it is saved. */
export interface ForwardDraft {
  trackingId: string;
  rejectReason: EXDropdownEntry | null;
  /** The name of the reason last chosen, for the preview; a reset leaves it. */
  rejectReasonName: string;
  progress: FlowProgress;
}

/** The forward pickup flow's draft for the whole run: the flow's screens come and go, it stays. */
export const forwardDraft = new DraftStore<ForwardDraft>({
  trackingId: '',
  rejectReason: null,
  rejectReasonName: '',
  progress: FRESH_PROGRESS,
});

/** Everything the return handover flow carries for one form; the module's shared state holds it. */
export type ReturnDraft = Pick<
  ReversePickUpProvider,
  | 'formData'
  | 'showSecondaryReason'
  | 'secondaryIsPod'
  | 'primaryReasonName'
  | 'secondaryReasonName'
  | 'vzkStatusName'
  | 'progress'
>;

/** The return draft as it is now, apart from the shared state that goes on changing. */
export function returnDraftOf(state: ReturnDraft): ReturnDraft {
  return {
    formData: { ...state.formData },
    showSecondaryReason: state.showSecondaryReason,
    secondaryIsPod: state.secondaryIsPod,
    primaryReasonName: state.primaryReasonName,
    secondaryReasonName: state.secondaryReasonName,
    vzkStatusName: state.vzkStatusName,
    progress: state.progress,
  };
}

/** Writes a change of the return draft into the shared state and tells its readers once. */
export function updateReturnDraft(state: ReversePickUpProvider, change: Partial<ReturnDraft>): void {
  Object.assign(state, change);
  state.notify();
}

/** A flow's step, photos and batch as its screen reads and changes them, whichever draft holds them. */
export interface FlowProgressStore {
  read: () => FlowProgress;
  update: (change: Partial<FlowProgress>) => void;
  subscribe: (listener: () => void) => () => void;
}

export const forwardProgress: FlowProgressStore = {
  read: () => forwardDraft.current.progress,
  update: (change) => forwardDraft.update({ progress: { ...forwardDraft.current.progress, ...change } }),
  subscribe: forwardDraft.subscribe,
};

export const returnProgress: FlowProgressStore = {
  read: () => reversePickUpProvider().progress,
  update: (change) => {
    const state = reversePickUpProvider();
    updateReturnDraft(state, { progress: { ...state.progress, ...change } });
  },
  subscribe: (listener) => reversePickUpProvider().subscribe(listener),
};

/** A saved form's progress: back on "Scan" with no photos, under the same batch. */
function progressAfterSave(progress: FlowProgress): FlowProgress {
  return { ...progress, step: 0, photos: [] };
}

/** What a saved forward form leaves for the next: no tracking id, no reason; the reason's name stays. */
export function forwardAfterSave(draft: ForwardDraft): ForwardDraft {
  return { ...draft, trackingId: '', rejectReason: null, progress: progressAfterSave(draft.progress) };
}

/**
 * What a saved return form leaves for the next: no tracking id, no reasons and no names of them;
 * the scan's day, the flags and the VZK status stay, each asked anew before they are read.
 */
export function returnAfterSave(
  draft: ReturnDraft,
): Pick<ReturnDraft, 'formData' | 'primaryReasonName' | 'secondaryReasonName' | 'progress'> {
  return {
    formData: {
      ...draft.formData,
      eTrackID: '',
      primaryReasonData: undefined,
      secondaryReasonData: undefined,
    },
    primaryReasonName: '',
    secondaryReasonName: '',
    progress: progressAfterSave(draft.progress),
  };
}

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
function forwardFlowEntries(draft: ForwardDraft, savedAt: Date): FlowEntries {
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
function returnFlowEntries(draft: ReturnDraft): FlowEntries {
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

/** A flow's draft, told by its flow. */
export type FlowDraft = { flow: 'forward'; draft: ForwardDraft } | { flow: 'return'; draft: ReturnDraft };

/** What a flow's draft is stored as: the form object, and the slots whose photos are filed with it. */
interface FlowForm {
  form: EXFormObject;
  photos: PhotoSlots;
}

/** The one conversion of a flow's draft to what is stored, saved at `savedAt` under `context`. */
export function flowForm(flowDraft: FlowDraft, context: FormContext, savedAt: Date): FlowForm {
  const entries =
    flowDraft.flow === 'forward'
      ? forwardFlowEntries(flowDraft.draft, savedAt)
      : returnFlowEntries(flowDraft.draft);
  const { photos } = flowDraft.draft.progress;
  const filled = photos.filter((photo) => photo !== null).length;
  return { form: buildFormObject(context, entries, filled), photos };
}
