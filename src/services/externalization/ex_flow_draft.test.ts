import { describe, expect, it } from 'vitest';
import type { EXDropdownEntry } from '../../models/externalization/ex_dropdown_entry';
import {
  type ForwardDraft,
  forwardFlowEntries,
  type ReturnDraft,
  returnFlowEntries,
  returnShownDate,
} from './ex_flow_draft';
import { buildFormObject, type FormContext } from './ex_flow_form';

const CONTEXT: FormContext = { batchId: 'batch-a', formId: '2', appVersion: '1.0.7', userId: 'TV1001' };
const SAVED_AT = new Date(2026, 11, 20, 0, 1);

const entry = (formFieldId: number, id: number, name: string): EXDropdownEntry => ({ id, name, formFieldId });
const NOT_READY = entry(1, 2, 'Product not ready for pickup');
const WITH_VZK = entry(2, 5, 'Handed over with VZK');
const WITH_POD = entry(2, 6, 'Handed over with POD');
const OTHER = entry(2, 7, 'Seller not available');
const SEAL = entry(3, 10, 'VZK seal damaged');
const STAMPED = entry(3, 14, 'POD stamped without signature');
const PARTLY = entry(4, 17, 'VZK partially accepted');

function returnDraft(change: Partial<ReturnDraft> & { formData?: ReturnDraft['formData'] }): ReturnDraft {
  return {
    showSecondaryReason: false,
    secondaryIsPod: false,
    primaryReasonName: '',
    secondaryReasonName: '',
    vzkStatusName: '',
    ...change,
    formData: { eTrackID: 'ABCD1234567890', date: '2026-12-19', ...change.formData },
  };
}

const forward: ForwardDraft = {
  trackingId: 'WXYZ0000000001',
  rejectReason: NOT_READY,
  rejectReasonName: NOT_READY.name,
};

describe('a flow draft as the form object it is stored as', () => {
  it.each([
    [
      'forward pickup: the day of saving and the one reason',
      forwardFlowEntries(forward, SAVED_AT),
      {
        trackingId: 'WXYZ0000000001',
        deliveryDate: '2026-12-20',
        details: [[1, 2]],
        names: [NOT_READY.name],
      },
    ],
    [
      'return, a primary reason that asks nothing more',
      returnFlowEntries(
        returnDraft({
          formData: { primaryReasonData: OTHER },
          primaryReasonName: OTHER.name,
          secondaryReasonName: 'NA',
        }),
      ),
      {
        trackingId: 'ABCD1234567890',
        deliveryDate: '2026-12-19',
        details: [[2, 7]],
        names: [OTHER.name, 'NA'],
      },
    ],
    [
      'return with VZK: the secondary reason, a VZK status left from before not sent',
      returnFlowEntries(
        returnDraft({
          formData: { primaryReasonData: WITH_VZK, secondaryReasonData: SEAL, vzkAcceptStatus: PARTLY },
          showSecondaryReason: true,
          primaryReasonName: WITH_VZK.name,
          secondaryReasonName: SEAL.name,
        }),
      ),
      {
        trackingId: 'ABCD1234567890',
        deliveryDate: '2026-12-19',
        details: [
          [2, 5],
          [3, 10],
        ],
        names: [WITH_VZK.name, SEAL.name],
      },
    ],
    [
      'return with POD: the secondary reason and the VZK status',
      returnFlowEntries(
        returnDraft({
          formData: { primaryReasonData: WITH_POD, secondaryReasonData: STAMPED, vzkAcceptStatus: PARTLY },
          showSecondaryReason: true,
          secondaryIsPod: true,
          primaryReasonName: WITH_POD.name,
          secondaryReasonName: STAMPED.name,
        }),
      ),
      {
        trackingId: 'ABCD1234567890',
        deliveryDate: '2026-12-19',
        details: [
          [2, 6],
          [3, 14],
          [4, 17],
        ],
        names: [WITH_POD.name, STAMPED.name],
      },
    ],
  ])('%s', (_case, entries, expected) => {
    expect(buildFormObject(CONTEXT, entries, 3)).toEqual({
      backend: {
        batchId: 'batch-a',
        trackingId: expected.trackingId,
        formId: '2',
        appVersion: '1.0.7',
        userId: 'TV1001',
        deliveryDate: expected.deliveryDate,
        deliveryDetailsWfs: expected.details.map(([formFieldId, fieldOptionId]) => ({
          formFieldId,
          fieldOptionId,
        })),
      },
      ui: { optionName: expected.names, imgCount: 3, status: 'INSERT', vzkErrorMsg: 'NA', ddId: 'NA' },
    });
  });

  it.each([
    [
      'forward pickup without a reason',
      () => forwardFlowEntries({ ...forward, rejectReason: null }, SAVED_AT),
      'reject reason',
    ],
    [
      'return with POD without its VZK status',
      () =>
        returnFlowEntries(
          returnDraft({
            formData: { primaryReasonData: WITH_POD, secondaryReasonData: STAMPED },
            showSecondaryReason: true,
            secondaryIsPod: true,
          }),
        ),
      'VZK status',
    ],
    ['return without a primary reason', () => returnFlowEntries(returnDraft({})), 'primary reason'],
  ])('%s is refused, not stored half', (_case, convert, missing) => {
    expect(convert).toThrow(`No ${missing} was chosen`);
  });
});

describe('the return form date', () => {
  it.each([
    ['2026-12-19', '19-12-2026'],
    ['2027-01-01', '01-01-2027'],
    [undefined, ''],
  ])('the preview writes the carried day %s as %s', (date, shown) => {
    expect(returnShownDate(returnDraft({ formData: { date } }))).toBe(shown);
  });
});
