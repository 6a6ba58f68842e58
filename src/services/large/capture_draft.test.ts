import { describe, expect, it } from 'vitest';
import type { VZKFormFields } from '../../models/large/vzk_form_model';
import { type CaptureDraft, captureRecord, EMPTY_CAPTURE_DRAFT } from './capture_draft';

const AT = { savedAt: new Date(2026, 11, 19, 14, 30, 5), appVersion: '1.0.7', tarvinId: 'TV1001' };

/** What every record of a fresh save carries, whatever was entered. */
const FRESH = {
  customerAcceptReassess: '',
  status: 'INSERT',
  ddId: 'NA',
  vzkErrorMsg: '',
  appVersion: '1.0.7',
  tarvinId: 'TV1001',
  deliveryDate: '19-12-2026',
  createdAt: '2026-12-19 14:30:05',
};

describe('captureRecord', () => {
  it.each<[string, Partial<CaptureDraft>, typeof AT, Partial<VZKFormFields>]>([
    [
      'a rejected order keeps its reason, name and id',
      {
        trackId: 'QZW12345678901',
        vertical: 'Furniture',
        verticalId: 2,
        vzkStatus: 'Customer Rejected VZK Order',
        vzkStatusId: 2,
        undeliveredReason: 'Address not found',
        unDeliveredReasonId: 3,
      },
      AT,
      {
        ...FRESH,
        trackingId: 'QZW12345678901',
        vertical: 'Furniture',
        verticalId: 2,
        vzkStatus: 'Customer Rejected VZK Order',
        vzkStatusId: 2,
        unDeliveredReason: 'Address not found',
        unDeliveredReasonId: 3,
        deliveredStatusId: 0,
        deliverReassessId: 0,
        deliveredRemarksId: 0,
      },
    ],
    [
      'a delivery with VZK keeps its delivered status',
      {
        trackId: 'QZW00000000002',
        vzkStatusId: 1,
        vzkStatus: 'Delivered',
        deliveredStatusId: 1,
        deliveredStatus: 'With VZK',
      },
      AT,
      {
        ...FRESH,
        vzkStatusId: 1,
        vzkStatus: 'Delivered',
        deliveredStatusId: 1,
        deliveredStatus: 'With VZK',
        deliveredRemarks: '',
      },
    ],
    [
      'a reassess keeps its choice',
      { vzkStatusId: 3, deliverReassessId: 4, deliveredReassess: 'Repacked' },
      AT,
      { ...FRESH, vzkStatusId: 3, deliverReassessId: 4, deliverReassess: 'Repacked' },
    ],
    [
      'a save just past midnight is dated by its own moment',
      { trackId: 'QZW00000000003' },
      { ...AT, savedAt: new Date(2026, 11, 20, 0, 0, 1) },
      { ...FRESH, deliveryDate: '20-12-2026', createdAt: '2026-12-20 00:00:01' },
    ],
    ['no agent signed in leaves the agent empty', {}, { ...AT, tarvinId: '' }, { ...FRESH, tarvinId: '' }],
  ])('%s', (_case, entered, context, expected) => {
    const record = captureRecord({ ...EMPTY_CAPTURE_DRAFT, ...entered }, context);
    expect(record.fields).toMatchObject(expected);
    // Every member is set: a record with one missing cannot be written.
    expect(() => record.vzkFormMap()).not.toThrow();
  });
});
