/*
 * Checks the pure functions that change a capture draft and turn it into a form to store. The
 * moment of the save and the agent's id are passed in, so the cases need no platform, database or
 * photo file. One half feeds drafts to `captureRecord` and looks at the fields and the photo list
 * that come out. The other half applies a single transition to a starting draft and compares the
 * whole result, so a field changed by accident fails the case as well.
 */
import { describe, expect, it } from 'vitest';
import type { VZKFormFields } from '../../models/large/vzk_form_model';
import {
  afterSave,
  type CaptureDraft,
  captureRecord,
  EMPTY_CAPTURE_DRAFT,
  leftScreen,
  withDeliveredStatus,
  withPhoto,
  withSlotsDecided,
  withVzkStatus,
} from './capture_draft';

/**
 * Months count from 0 in this constructor, so 11 is December: the record reads "19-12-2026" and
 * "2026-12-19 14:30:05". The moment is built and formatted in local time, which keeps these texts
 * the same in any time zone.
 */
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
  // Each row gives a name, the entered part of the draft, the save context and the fields
  // expected. `FRESH` is spread first in the expectation, so a row can override it: the midnight
  // row replaces both dates, because 00:00:01 on the 20th must give "20-12-2026" in `deliveryDate`
  // and "2026-12-20 00:00:01" in `createdAt`.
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
    const { record } = captureRecord({ ...EMPTY_CAPTURE_DRAFT, ...entered }, context);
    // Only the fields a row names are compared. This also pins the renaming between draft and
    // record: `undeliveredReason` arrives as `unDeliveredReason`, and `deliveredReassess` as
    // `deliverReassess`.
    expect(record.fields).toMatchObject(expected);
    // Every member is set: a record with one missing cannot be written.
    expect(() => record.vzkFormMap()).not.toThrow();
  });
});

describe('captureRecord files the photos of the slots', () => {
  // Slots may be null but the filed list may not, so the list can be shorter than the slots. With
  // [null, 'c/2.jpg'] the photo of the second slot becomes the first one filed; its slot position
  // is not kept.
  it.each<[string, Partial<CaptureDraft>, string[]]>([
    [
      'four taken, in slot order',
      { slotKind: 'four', photos: ['c/1.jpg', 'c/2.jpg', 'c/3.jpg', 'c/4.jpg'] },
      ['c/1.jpg', 'c/2.jpg', 'c/3.jpg', 'c/4.jpg'],
    ],
    ['an empty slot is left out', { slotKind: 'two', photos: [null, 'c/2.jpg'] }, ['c/2.jpg']],
    ['no slots decided', {}, []],
  ])('%s', (_case, entered, photos) => {
    // The exact comparison covers order and length, so a null left in the list or two photos
    // swapped would fail.
    expect(captureRecord({ ...EMPTY_CAPTURE_DRAFT, ...entered }, AT).photos).toEqual(photos);
  });
});

/** A delivery with VZK on the step "Image", its four photos taken. */
const FOUR_TAKEN: CaptureDraft = {
  ...EMPTY_CAPTURE_DRAFT,
  step: 2,
  trackId: 'QZW00000000004',
  vertical: 'Furniture',
  verticalId: 2,
  vzkStatus: 'Delivered',
  vzkStatusId: 1,
  deliveredStatus: 'With VZK',
  deliveredStatusId: 1,
  deliveredRemarksId: 5,
  slotKind: 'four',
  photos: ['c/1.jpg', 'c/2.jpg', 'c/3.jpg', 'c/4.jpg'],
};

describe('the capture draft’s transitions', () => {
  // The last member of a row holds just the fields the transition should change. For the rejected
  // order, status 2 asks for the kind 'two', so the four paths give way to [null, null] and the
  // remarks id falls from 5 to 0, while the step stays 2. For the late photo, kind 'four' does not
  // match the draft's 'two', so the draft comes back as it was.
  it.each<[string, CaptureDraft, (draft: CaptureDraft) => CaptureDraft, Partial<CaptureDraft>]>([
    [
      'a rejected order asks two photos and drops the four taken, with the old details',
      FOUR_TAKEN,
      (draft) => withVzkStatus(draft, 2, 'Customer Rejected VZK Order'),
      {
        vzkStatus: 'Customer Rejected VZK Order',
        vzkStatusId: 2,
        deliveredStatusId: 0,
        deliveredRemarksId: 0,
        slotKind: 'two',
        photos: [null, null],
      },
    ],
    [
      'a reassess asks four',
      EMPTY_CAPTURE_DRAFT,
      (draft) => withVzkStatus(draft, 3, 'Delivered with Reassess'),
      {
        vzkStatus: 'Delivered with Reassess',
        vzkStatusId: 3,
        slotKind: 'four',
        photos: [null, null, null, null],
      },
    ],
    [
      '"Delivered" leaves the photos to its delivered status',
      FOUR_TAKEN,
      (draft) => withVzkStatus(draft, 1, 'Delivered'),
      { vzkStatusId: 1, deliveredStatusId: 0, deliveredRemarksId: 0, slotKind: 'none', photos: [] },
    ],
    [
      'a photo goes into its slot',
      { ...FOUR_TAKEN, photos: [null, null, null, null] },
      (draft) => withPhoto(draft, 'four', 2, 'c/new.jpg'),
      { photos: [null, null, 'c/new.jpg', null] },
    ],
    [
      'a removed photo empties its slot only',
      FOUR_TAKEN,
      (draft) => withPhoto(draft, 'four', 0, null),
      { photos: [null, 'c/2.jpg', 'c/3.jpg', 'c/4.jpg'] },
    ],
    [
      'a photo taken for the slots of another status is not put in',
      { ...FOUR_TAKEN, slotKind: 'two', photos: [null, null] },
      (draft) => withPhoto(draft, 'four', 3, 'c/late.jpg'),
      { slotKind: 'two', photos: [null, null] },
    ],
    [
      'a slot past the last is not made',
      { ...FOUR_TAKEN, slotKind: 'two', photos: [null, null] },
      (draft) => withPhoto(draft, 'two', 2, 'c/extra.jpg'),
      { photos: [null, null] },
    ],
    [
      'past "Basic" undecided slots are decided by the statuses',
      { ...EMPTY_CAPTURE_DRAFT, step: 1, vzkStatusId: 2 },
      withSlotsDecided,
      { slotKind: 'two', photos: [null, null] },
    ],
    [
      'on "Basic" nothing is decided',
      { ...EMPTY_CAPTURE_DRAFT, vzkStatusId: 2 },
      withSlotsDecided,
      { slotKind: 'none', photos: [] },
    ],
    ['decided slots keep their photos', FOUR_TAKEN, withSlotsDecided, { photos: FOUR_TAKEN.photos }],
    [
      'after a save: back on "Basic", nothing chosen, no photos, the last names kept',
      FOUR_TAKEN,
      afterSave,
      {
        step: 0,
        trackId: '',
        verticalId: 0,
        vzkStatusId: 0,
        deliveredStatusId: 0,
        deliveredRemarksId: 0,
        slotKind: 'none',
        photos: [],
        vertical: 'Furniture',
        vzkStatus: 'Delivered',
      },
    ],
    [
      'the screen gone: its photos go, what was entered stays',
      FOUR_TAKEN,
      leftScreen,
      {
        step: 0,
        slotKind: 'none',
        photos: [],
        trackId: 'QZW00000000004',
        vzkStatusId: 1,
        deliveredStatusId: 1,
      },
    ],
  ])('%s', (_case, from, transition, expected) => {
    // Laying the expected changes over the starting draft also demands that the fields a row
    // leaves out keep their values, such as the names of the last choices after a save.
    expect(transition(from)).toEqual({ ...from, ...expected });
  });

  // `withDeliveredStatus` answers a draft together with a flag, so it has a table of its own. The
  // step decides the outcome: on step 1 the choice replaces the slots and reports the photos as
  // discarded, on any other step it leaves the slots alone.
  it.each<[string, number, Partial<CaptureDraft>, boolean]>([
    [
      'on "Status" "With VZK" asks four photos anew',
      1,
      {
        deliveredStatusId: 1,
        deliveredStatus: 'With VZK',
        deliveredRemarksId: 0,
        slotKind: 'four',
        photos: [null, null, null, null],
      },
      true,
    ],
    [
      'off "Status" it changes the choice only',
      2,
      { deliveredStatusId: 1, deliveredStatus: 'With VZK', deliveredRemarksId: 0 },
      false,
    ],
  ])('a delivered status chosen %s', (_case, step, expected, discarded) => {
    // The start is chosen so that each effect shows. The remarks id is still 5 from `FOUR_TAKEN`,
    // so its reset to 0 is seen in both rows, and the one photo taken is lost on step 1 but kept
    // on step 2. `as const` keeps `slotKind` a literal type; widened to string it would not fit
    // the draft.
    const from = {
      ...FOUR_TAKEN,
      step,
      deliveredStatusId: 0,
      slotKind: 'two' as const,
      photos: ['c/a.jpg', null],
    };
    // The flag is compared along with the draft, since the slots alone do not tell the caller that
    // photos were thrown away.
    expect(withDeliveredStatus(from, 1, 'With VZK')).toEqual({
      draft: { ...from, ...expected },
      photosDiscarded: discarded,
    });
  });
});
