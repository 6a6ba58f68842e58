import { buildModelMap, type ModelMap } from '../shared/model_map';

/** The record of one captured form; the field order is the key order of its map. */
const VZK_FORM_FIELDS = [
  'trackingId',
  'deliveryDate',
  'vzkStatusId',
  'deliveredStatusId',
  'deliveredRemarksId',
  'verticalId',
  'deliverReassessId',
  'unDeliveredReasonId',
  'customerAcceptReassess',
  'vzkStatus',
  'deliveredStatus',
  'deliveredRemarks',
  'vertical',
  'deliverReassess',
  'unDeliveredReason',
  'status',
  'ddId',
  'appVersion',
  'vzkErrorMsg',
  'createdAt',
  'tarvinId',
] as const;

export interface VZKFormFields {
  trackingId: string;
  /** "dd-MM-yyyy" */
  deliveryDate: string;
  vzkStatusId: number;
  deliveredStatusId: number;
  deliveredRemarksId: number;
  verticalId: number;
  deliverReassessId: number;
  unDeliveredReasonId: number;
  customerAcceptReassess: string;
  vzkStatus: string;
  deliveredStatus: string;
  deliveredRemarks: string;
  vertical: string;
  deliverReassess: string;
  unDeliveredReason: string;
  status: string;
  ddId: string;
  appVersion: string;
  vzkErrorMsg: string;
  /** "yyyy-MM-dd HH:mm:ss", local time */
  createdAt: string;
  /** The agent who saved the form; the empty text when not known (a form kept from an older file). */
  tarvinId: string;
}

export class VZKFormModel {
  readonly fields: Partial<VZKFormFields>;

  constructor(fields: Partial<VZKFormFields>) {
    this.fields = { ...fields };
  }

  /** Every field, in order; fails when one is absent. */
  vzkFormMap(): ModelMap {
    return buildModelMap('VZKFormModel', VZK_FORM_FIELDS, this.fields);
  }
}
