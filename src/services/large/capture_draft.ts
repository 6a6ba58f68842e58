import { format } from 'date-fns';
import type { FormDetails } from '../../models/large/capture_form_rules';
import { VZKFormModel } from '../../models/large/vzk_form_model';
import { RecordStatus } from '../../models/shared/record_status';

/** What the agent has entered on the capture form, before it is saved. */
export interface CaptureDraft {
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

/**
 * The record a draft is stored as. It is dated the day of the save, whatever the screen showed:
 * a screen left open past midnight still dates its forms right.
 */
export function captureRecord(draft: CaptureDraft, context: CaptureContext): VZKFormModel {
  const { savedAt } = context;
  return new VZKFormModel({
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
}
