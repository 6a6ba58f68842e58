/*
 * Checks the capture form's rules as pure functions: ids go in, and a photo kind, a count, an
 * alert text or a list of labelled lines comes out. The tables walk through pairs of VZK status
 * and delivered status, because the two ids together decide both the photos and the detail lines.
 * No state is shared beyond the constant form, which the tests spread into a new object before
 * changing its ids.
 */
import { describe, expect, it } from 'vitest';
import {
  DELIVERED_STATUS_LIST,
  deliveredStatusMenu,
  type FormDetails,
  formDetailLines,
  missingPhotosText,
  photoBlockCount,
  photoCount,
  photoRule,
} from './capture_form_rules';

describe('photoRule', () => {
  // Each row gives the delivered status first and the VZK status second. In the row 2, 1 the order
  // counts as delivered, yet delivered status 2 alone brings it under the two-photo rule.
  it.each([
    [0, 2, 'two', 2, 'Please upload all 2 images'],
    [2, 1, 'two', 2, 'Please upload all 2 images'],
    [1, 1, 'four', 4, 'Please Upload all 4 images'],
    [0, 3, 'four', 4, 'Please Upload all 4 images'],
    [0, 1, 'none', null, ''],
    [0, 0, 'none', null, ''],
  ] as const)(
    'delivered status %i with VZK status %i needs %s',
    (deliveredStatusId, vzkStatusId, kind, count, text) => {
      const ids = { deliveredStatusId, vzkStatusId };
      expect(photoRule(ids)).toBe(kind);
      expect(photoCount(photoRule(ids))).toBe(count);
      expect(missingPhotosText(ids)).toBe(text);
    },
  );
});

describe('the delivered status menu', () => {
  it('never offers "Without VZK"', () => {
    expect(deliveredStatusMenu(DELIVERED_STATUS_LIST).map((entry) => entry.status)).toEqual([
      'Select Delivered Status',
      'With VZK',
    ]);
  });
});

/**
 * The texts of all the statuses are filled in at once, so the ids alone decide which lines appear.
 */
const form: FormDetails = {
  trackingId: 'QZW12345678901',
  deliveryDate: '19-12-2026',
  vertical: 'Furniture',
  vzkStatus: 'Delivered',
  vzkStatusId: 1,
  deliveredStatusId: 0,
  deliveredStatus: 'With VZK',
  deliveredRemarks: 'Left at door',
  unDeliveredReason: 'Damaged',
  deliverReassess: 'Reassessed',
};

const head = ['Tracking Id', 'Date', 'Vertical', 'Vzk Status'];

describe('formDetailLines and photoBlockCount', () => {
  // The last row meets both photo rules: VZK status 2 asks for two photos and delivered status 1
  // for four, so the count is 1 + 1 = 2. Its delivered status still adds no line, since those
  // lines need VZK status 1.
  it.each([
    { vzkStatusId: 1, deliveredStatusId: 1, middle: ['Delivered Status'], blocks: 1 },
    { vzkStatusId: 1, deliveredStatusId: 2, middle: ['Delivered Status', 'Delivered Remarks'], blocks: 1 },
    { vzkStatusId: 1, deliveredStatusId: 0, middle: [], blocks: 0 },
    { vzkStatusId: 2, deliveredStatusId: 0, middle: ['Customer Rejection Reason'], blocks: 1 },
    { vzkStatusId: 3, deliveredStatusId: 0, middle: ['Delivered with Reassess'], blocks: 1 },
    { vzkStatusId: 2, deliveredStatusId: 1, middle: ['Customer Rejection Reason'], blocks: 2 },
  ])('status $vzkStatusId / delivered $deliveredStatusId shows $middle and $blocks photo block(s)', (c) => {
    const ids = { vzkStatusId: c.vzkStatusId, deliveredStatusId: c.deliveredStatusId };
    expect(formDetailLines({ ...form, ...ids }).map((line) => line.label)).toEqual([...head, ...c.middle]);
    expect(photoBlockCount(ids)).toBe(c.blocks);
  });

  it('gives each line the value of its own field', () => {
    // The values all differ, so a line that took its neighbour's field would fail here.
    expect(formDetailLines({ ...form, deliveredStatusId: 2 })).toEqual([
      { label: 'Tracking Id', value: 'QZW12345678901' },
      { label: 'Date', value: '19-12-2026' },
      { label: 'Vertical', value: 'Furniture' },
      { label: 'Vzk Status', value: 'Delivered' },
      { label: 'Delivered Status', value: 'With VZK' },
      { label: 'Delivered Remarks', value: 'Left at door' },
    ]);
    expect(formDetailLines({ ...form, vzkStatusId: 2 }).at(-1)).toEqual({
      label: 'Customer Rejection Reason',
      value: 'Damaged',
    });
    expect(formDetailLines({ ...form, vzkStatusId: 3 }).at(-1)).toEqual({
      label: 'Delivered with Reassess',
      value: 'Reassessed',
    });
  });
});
