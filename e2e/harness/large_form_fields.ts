import { format } from 'date-fns';
import { DeliveredStatusId, VzkStatusId } from '../../src/models/large/capture_form_rules';
import type { VZKFormFields } from '../../src/models/large/vzk_form_model';
import { RecordStatus } from '../../src/models/shared/record_status';

let serial = 0;

/** A tracking id no other form of the page has. */
function trackingId(): string {
  serial += 1;
  return `QZW${String(Date.now() % 1e7).padStart(7, '0')}${String(serial).padStart(4, '0')}`;
}

/**
 * The fields of a delivered form saved now, as the capture form saves it (a synced form counts on
 * the day it was saved); `overrides` replaces any of them.
 */
export function deliveredFormFields(overrides: Record<string, string | number> = {}): Partial<VZKFormFields> {
  return {
    trackingId: trackingId(),
    deliveryDate: '19-12-2026',
    vzkStatusId: VzkStatusId.delivered,
    deliveredStatusId: DeliveredStatusId.withVzk,
    deliveredRemarksId: 0,
    verticalId: 1,
    deliverReassessId: 0,
    unDeliveredReasonId: 0,
    customerAcceptReassess: '',
    vzkStatus: 'Delivered',
    deliveredStatus: 'With VZK',
    deliveredRemarks: '',
    vertical: 'Furniture',
    deliverReassess: '',
    unDeliveredReason: '',
    status: RecordStatus.insert,
    ddId: 'NA',
    appVersion: '1.0.7',
    vzkErrorMsg: '',
    createdAt: format(new Date(), 'yyyy-MM-dd HH:mm:ss'),
    tarvinId: '',
    ...overrides,
  };
}
