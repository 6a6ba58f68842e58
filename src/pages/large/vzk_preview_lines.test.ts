import { describe, expect, it } from 'vitest';
import type { VzkFormRecord } from '../../models/large/vzk_form_record';
import { photoBlockCount, previewLines } from './vzk_preview_lines';

const form: VzkFormRecord = {
  id: 7,
  trackingId: 'QZW12345678901',
  deliveryDate: '19-12-2026',
  vzkStatusId: 1,
  deliveredStatusId: 0,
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
};

const labels = (row: VzkFormRecord) => previewLines(row).map((line) => line.label);
const head = ['Tracking Id', 'Date', 'Vertical', 'Vzk Status'];
const tail = ['Status', 'Message'];

describe('previewLines', () => {
  it.each([
    { vzkStatusId: 1, deliveredStatusId: 1, middle: ['Delivered Status'], blocks: 1 },
    { vzkStatusId: 1, deliveredStatusId: 2, middle: ['Delivered Status', 'Delivered Remarks'], blocks: 1 },
    { vzkStatusId: 1, deliveredStatusId: 0, middle: [], blocks: 0 },
    { vzkStatusId: 2, deliveredStatusId: 0, middle: ['Customer Rejection Reason'], blocks: 1 },
    { vzkStatusId: 3, deliveredStatusId: 0, middle: ['Delivered with Reassess'], blocks: 1 },
    { vzkStatusId: 2, deliveredStatusId: 1, middle: ['Customer Rejection Reason'], blocks: 2 },
  ])('status $vzkStatusId / delivered $deliveredStatusId shows $middle and $blocks photo block(s)', (c) => {
    const row = { ...form, vzkStatusId: c.vzkStatusId, deliveredStatusId: c.deliveredStatusId };
    expect(labels(row)).toEqual([...head, ...c.middle, ...tail]);
    expect(photoBlockCount(row)).toBe(c.blocks);
  });

  it('gives each line the value of its own column', () => {
    const row = { ...form, vzkStatusId: 1, deliveredStatusId: 2 };
    expect(previewLines(row)).toEqual([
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

  it('shows "NA" for a form the server has not answered yet', () => {
    const lines = previewLines({ ...form, vzkErrorMsg: '' });
    expect(lines.at(-1)).toEqual({ label: 'Message', value: 'NA' });
  });
});
