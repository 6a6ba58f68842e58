import { format } from 'date-fns';
import {
  DeliveredStatusId,
  type FormDetails,
  type PhotoSlotKind,
  photoCount,
  photoRule,
} from '../../models/large/capture_form_rules';
import { VZKFormModel } from '../../models/large/vzk_form_model';
import { RecordStatus } from '../../models/shared/record_status';

/** A photo slot of the capture form: a file in the cache directory, or null while it is empty. */
type PhotoSlot = string | null;

/** Everything the capture form carries until it is saved: where the agent is, what was entered, the photos. */
export interface CaptureDraft {
  /** The step shown: 0 "Basic", 1 "Status", 2 "Image", 3 "Preview". */
  step: number;
  /** Which photos the chosen statuses ask for; `none` until they are decided. */
  slotKind: PhotoSlotKind;
  /** One slot per photo `slotKind` asks for, in the order they are filed. */
  photos: readonly PhotoSlot[];
  trackId: string;
  vertical: string;
  vzkStatus: string;
  deliveredStatus: string;
  /** Never written by the form; sent empty. */
  deliveredRemarks: string;
  undeliveredReason: string;
  deliveredReassess: string;
  verticalId: number;
  vzkStatusId: number;
  deliveredStatusId: number;
  deliveredRemarksId: number;
  unDeliveredReasonId: number;
  deliverReassessId: number;
}

export const EMPTY_CAPTURE_DRAFT: CaptureDraft = {
  step: 0,
  slotKind: 'none',
  photos: [],
  trackId: '',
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
};

/** What a saved form carries besides the draft: when, by whom and by which version it was saved. */
interface CaptureContext {
  savedAt: Date;
  appVersion: string;
  /** The empty text when no agent is signed in. */
  tarvinId: string;
}

/** The draft under the names of the saved record, as the preview lines read it, dated `date` ("dd-MM-yyyy"). */
export function captureDetails(draft: CaptureDraft, date: string): FormDetails {
  return {
    trackingId: draft.trackId,
    deliveryDate: date,
    vertical: draft.vertical,
    vzkStatus: draft.vzkStatus,
    vzkStatusId: draft.vzkStatusId,
    deliveredStatusId: draft.deliveredStatusId,
    deliveredStatus: draft.deliveredStatus,
    deliveredRemarks: draft.deliveredRemarks,
    unDeliveredReason: draft.undeliveredReason,
    deliverReassess: draft.deliveredReassess,
  };
}

/** What a draft is stored as: the form row and, in slot order, the photo files filed with it. */
export interface CapturedForm {
  record: VZKFormModel;
  photos: readonly string[];
}

/**
 * What a draft is stored as. The record is dated the day of the save, whatever the screen showed:
 * a screen left open past midnight still dates its forms right.
 */
export function captureRecord(draft: CaptureDraft, context: CaptureContext): CapturedForm {
  const { savedAt } = context;
  const record = new VZKFormModel({
    ...captureDetails(draft, format(savedAt, 'dd-MM-yyyy')),
    deliveredRemarksId: draft.deliveredRemarksId,
    verticalId: draft.verticalId,
    deliverReassessId: draft.deliverReassessId,
    unDeliveredReasonId: draft.unDeliveredReasonId,
    customerAcceptReassess: '',
    status: RecordStatus.insert,
    ddId: 'NA',
    appVersion: context.appVersion,
    vzkErrorMsg: '',
    createdAt: format(savedAt, 'yyyy-MM-dd HH:mm:ss'),
    tarvinId: context.tarvinId,
  });
  return { record, photos: draft.photos.filter((photo): photo is string => photo !== null) };
}

function emptySlots(kind: PhotoSlotKind): PhotoSlot[] {
  return new Array<PhotoSlot>(photoCount(kind) ?? 0).fill(null);
}

/** The slots `kind` asks for, all empty: the photos taken before are left to the cache clean-up. */
function withEmptySlots(draft: CaptureDraft, kind: PhotoSlotKind): CaptureDraft {
  return { ...draft, slotKind: kind, photos: emptySlots(kind) };
}

/** A VZK status chosen: its details start again, and so do the photos, which it decides. */
export function withVzkStatus(draft: CaptureDraft, id: number, name: string): CaptureDraft {
  const chosen = {
    ...draft,
    vzkStatus: name,
    vzkStatusId: id,
    deliveredStatusId: 0,
    deliveredRemarksId: 0,
    unDeliveredReasonId: 0,
    deliverReassessId: 0,
  };
  return withEmptySlots(chosen, photoRule({ vzkStatusId: id, deliveredStatusId: DeliveredStatusId.none }));
}

/** A draft after a change, and whether the change threw its photos away. */
interface DraftChange {
  draft: CaptureDraft;
  photosDiscarded: boolean;
}

/** A delivered status chosen; on the step "Status", where it is asked, it decides the photos anew. */
export function withDeliveredStatus(draft: CaptureDraft, id: number, name: string): DraftChange {
  const chosen = { ...draft, deliveredStatusId: id, deliveredStatus: name, deliveredRemarksId: 0 };
  if (draft.step !== 1) return { draft: chosen, photosDiscarded: false };
  return { draft: withEmptySlots(chosen, photoRule(chosen)), photosDiscarded: true };
}

/**
 * A photo put into slot `index`, or taken out with null. A photo taken for slots of another kind
 * than the draft's (the status changed while the camera was open) is not put in.
 */
export function withPhoto(
  draft: CaptureDraft,
  kind: PhotoSlotKind,
  index: number,
  path: PhotoSlot,
): CaptureDraft {
  if (kind !== draft.slotKind || index < 0 || index >= draft.photos.length) return draft;
  return { ...draft, photos: draft.photos.map((old, i) => (i === index ? path : old)) };
}

/** Past the step "Basic" the photos are decided by the statuses, if no status change has decided them yet. */
export function withSlotsDecided(draft: CaptureDraft): CaptureDraft {
  if (draft.step === 0 || draft.slotKind !== 'none') return draft;
  return withEmptySlots(draft, photoRule(draft));
}

/**
 * The draft a saved form leaves for the next one: back on "Basic" with no tracking id, no choice
 * and no photos; the names of the last choices stay, unread until chosen anew.
 */
export function afterSave(draft: CaptureDraft): CaptureDraft {
  return {
    ...leftScreen(draft),
    trackId: '',
    verticalId: 0,
    vzkStatusId: 0,
    deliveredStatusId: 0,
    deliveredRemarksId: 0,
    unDeliveredReasonId: 0,
    deliverReassessId: 0,
  };
}

/** The draft when its screen goes: its photos go with the cache, the next screen starts on "Basic". */
export function leftScreen(draft: CaptureDraft): CaptureDraft {
  return { ...draft, step: 0, slotKind: 'none', photos: [] };
}
