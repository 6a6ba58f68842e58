/*
 * Checks the rows of a saved form's details card, their order and their text. One complete record
 * serves as the base, and each case spreads over it just the fields it varies. Nothing is mocked,
 * so the detail rules that previewLines builds on run too.
 */
import { describe, expect, it } from 'vitest';
import type { VzkFormRecord } from '../../models/large/vzk_form_record';
import { previewLines } from './vzk_preview_lines';

/**
 * The descriptive texts all differ, so a line that took its value from a neighbouring field would
 * fail the exact comparison.
 */
const form: VzkFormRecord = {
  id: 7,
  trackingId: 'QZW12345678901',
  deliveryDate: '19-12-2026',
  vzkStatusId: 1,
  deliveredStatusId: 2,
  deliveredRemarksId: 0,
  verticalId: 2,
  deliverReassessId: 0,
  unDeliveredReasonId: 0,
  customerAcceptReassess: '',
  vzkStatus: 'Delivered',
  deliveredStatus: 'With VZK',
  deliveredRemarks: 'Left at door',
  vertical: 'Furniture',
  deliverReassess: 'Reassessed',
  unDeliveredReason: 'Damaged',
  status: 'INSERT',
  ddId: 'NA',
  appVersion: '1.0.7',
  vzkErrorMsg: '500 - Server busy',
  createdAt: '2026-12-19 10:00:00',
  tarvinId: 'TV1001',
};

describe('previewLines', () => {
  it('gives the details, then the status and the server message, each with the value of its own field', () => {
    // Comparing the whole array also proves what is absent: the record has 'Reassessed' and
    // 'Damaged' filled in, yet with these ids neither may show.
    expect(previewLines(form)).toEqual([
      { label: 'Tracking Id', value: 'QZW12345678901' },
      { label: 'Date', value: '19-12-2026' },
      { label: 'Vertical', value: 'Furniture' },
      { label: 'Vzk Status', value: 'Delivered' },
      { label: 'Delivered Status', value: 'With VZK' },
      { label: 'Delivered Remarks', value: 'Left at door' },
      { label: 'Status', value: 'INSERT' },
      { label: 'Message', value: '500 - Server busy' },
    ]);
  });

  // Only the ids change while the texts stay the same, so the ids must be what picks the detail
  // line.
  it.each([
    { vzkStatusId: 2, deliveredStatusId: 0, detail: 'Customer Rejection Reason' },
    { vzkStatusId: 3, deliveredStatusId: 0, detail: 'Delivered with Reassess' },
  ])('ends with "Status" and "Message" after the $detail line', (c) => {
    const labels = previewLines({ ...form, ...c }).map((line) => line.label);
    expect(labels.slice(-3)).toEqual([c.detail, 'Status', 'Message']);
  });

  it('shows "NA" for a form the server has not answered yet', () => {
    const lines = previewLines({ ...form, vzkErrorMsg: '' });
    expect(lines.at(-1)).toEqual({ label: 'Message', value: 'NA' });
  });
});
