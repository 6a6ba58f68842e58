/*
 * Checks the pure conversions of a flow's draft and the two stores that hold it. Drafts built from
 * fixed entries go through `flowForm` to the stored form object, or through the after-save
 * functions to what the next form starts with. The last group works on the live forward and return
 * drafts, which outlive a test, so progress is reset before and after use there. Listener calls
 * are counted to show how often readers are told.
 */
import { describe, expect, it } from 'vitest';
import type { EXDropdownEntry } from '../../models/externalization/ex_dropdown_entry';
import {
  type FlowDraft,
  type ForwardDraft,
  flowForm,
  forwardAfterSave,
  forwardProgress,
  forwardDraft as forwardStore,
  type ReturnDraft,
  returnAfterSave,
  returnProgress,
  returnShownDate,
  updateReturnDraft,
} from './ex_flow_draft';
import type { FormContext } from './ex_flow_form';
import { type FlowProgress, FRESH_PROGRESS } from './ex_flow_progress';
import { reversePickUpProvider } from './widgets/reverse_pick_up_provider';

/**
 * `flowForm` copies `formId` from the context and doesn't derive it from the flow, so the forward
 * case below also expects '2'.
 */
const CONTEXT: FormContext = { batchId: 'batch-a', formId: '2', appVersion: '1.0.7', userId: 'TV1001' };
/**
 * One minute past midnight on 20 December in local time (month 11 is December). Return drafts
 * carry the 19th, so a delivery date taken from the wrong source shows up as the wrong day.
 */
const SAVED_AT = new Date(2026, 11, 20, 0, 1);
/** On "Preview" with three photos, slot 2 left empty. */
const ON_PREVIEW: FlowProgress = {
  step: 2,
  photos: ['c/a.jpg', null, 'c/b.jpg', 'c/c.jpg'],
  batchId: 'batch-a',
};

/**
 * The field id comes first, matching the `[formFieldId, fieldOptionId]` pairs expected below:
 * `NOT_READY` becomes `[1, 2]`.
 */
const entry = (formFieldId: number, id: number, name: string): EXDropdownEntry => ({ id, name, formFieldId });
const NOT_READY = entry(1, 2, 'Product not ready for pickup');
const WITH_VZK = entry(2, 5, 'Handed over with VZK');
const WITH_POD = entry(2, 6, 'Handed over with POD');
const OTHER = entry(2, 7, 'Seller not available');
const SEAL = entry(3, 10, 'VZK seal damaged');
const STAMPED = entry(3, 14, 'POD stamped without signature');
const PARTLY = entry(4, 17, 'VZK partially accepted');

/**
 * `formData` is merged after `...change`, so a case that names only a reason keeps the default id
 * and day. A member passed as `undefined` still replaces its default, which is how the date test
 * gets a draft without a day.
 */
function returnDraft(change: Partial<ReturnDraft> & { formData?: ReturnDraft['formData'] }): ReturnDraft {
  return {
    showSecondaryReason: false,
    secondaryIsPod: false,
    primaryReasonName: '',
    secondaryReasonName: '',
    vzkStatusName: '',
    progress: ON_PREVIEW,
    ...change,
    formData: { eTrackID: 'ABCD1234567890', date: '2026-12-19', ...change.formData },
  };
}

const forward: ForwardDraft = {
  trackingId: 'WXYZ0000000001',
  rejectReason: NOT_READY,
  rejectReasonName: NOT_READY.name,
  progress: ON_PREVIEW,
};

/**
 * The `flow` tag decides which conversion `flowForm` runs, and with it whether the day of saving
 * or the day of the scan is used.
 */
const forwardForm = (draft: ForwardDraft): FlowDraft => ({ flow: 'forward', draft });
const returnForm = (draft: ReturnDraft): FlowDraft => ({ flow: 'return', draft });

/** The conversion of a return draft, as a case that must throw calls it. */
const flowFormOf = (draft: ReturnDraft) => flowForm(returnForm(draft), CONTEXT, SAVED_AT);

describe('a flow draft as the form object it is stored as', () => {
  // The return cases differ in their two flags. `showSecondaryReason` admits the secondary reason,
  // and the VZK status needs `secondaryIsPod` as well. In the VZK case `PARTLY` is present but the
  // second flag is false, so the details stop at `[3, 10]`.
  it.each([
    [
      'forward pickup: the day of saving and the one reason',
      forwardForm(forward),
      {
        trackingId: 'WXYZ0000000001',
        deliveryDate: '2026-12-20',
        details: [[1, 2]],
        names: [NOT_READY.name],
      },
    ],
    [
      'return, a primary reason that asks nothing more',
      returnForm(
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
      returnForm(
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
      returnForm(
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
  ])('%s', (_case, draft, expected) => {
    const { form, photos } = flowForm(draft, CONTEXT, SAVED_AT);
    // The slots go to the save as they are: a photo's slot number names its file.
    expect(photos).toEqual(ON_PREVIEW.photos);
    // `imgCount` is 3 because only the filled slots of `ON_PREVIEW` are counted, although four
    // slots are handed on.
    expect(form).toEqual({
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

  // Each case lacks one choice its flags ask for. The POD case has its primary and secondary
  // reasons, so the conversion gets as far as the VZK status before it throws.
  it.each([
    [
      'forward pickup without a reason',
      () => flowForm(forwardForm({ ...forward, rejectReason: null }), CONTEXT, SAVED_AT),
      'reject reason',
    ],
    [
      'return with POD without its VZK status',
      () =>
        flowFormOf(
          returnDraft({
            formData: { primaryReasonData: WITH_POD, secondaryReasonData: STAMPED },
            showSecondaryReason: true,
            secondaryIsPod: true,
          }),
        ),
      'VZK status',
    ],
    [
      'return without a primary reason',
      () => flowForm(returnForm(returnDraft({})), CONTEXT, SAVED_AT),
      'primary reason',
    ],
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
    // The day is rearranged as text, so leading zeros survive and no time zone can shift it:
    // '2026-12-19' splits into 2026, 12 and 19 and is joined in reverse. A missing day splits into
    // one empty part and gives the empty text.
    expect(returnShownDate(returnDraft({ formData: { date } }))).toBe(shown);
  });
});

describe('a flow draft after a save', () => {
  it('forward: no tracking id, no reason, back on "Scan" with no photos; the batch and the shown name stay', () => {
    // The photos become an empty list here, not the four nulls of `FRESH_PROGRESS`.
    expect(forwardAfterSave(forward)).toEqual({
      trackingId: '',
      rejectReason: null,
      rejectReasonName: NOT_READY.name,
      progress: { step: 0, photos: [], batchId: 'batch-a' },
    });
  });

  it('return: no tracking id, no reasons nor their names; the scan day, flags and VZK status stay', () => {
    const before = returnDraft({
      formData: { primaryReasonData: WITH_POD, secondaryReasonData: STAMPED, vzkAcceptStatus: PARTLY },
      showSecondaryReason: true,
      secondaryIsPod: true,
      primaryReasonName: WITH_POD.name,
      secondaryReasonName: STAMPED.name,
      vzkStatusName: PARTLY.name,
    });
    // `returnAfterSave` answers only the members it changes, so they are laid over the old draft
    // as `updateReturnDraft` does. It sets both reasons to `undefined`, which `toEqual` treats
    // like absent members; that is why the expected `formData` leaves them out.
    expect({ ...before, ...returnAfterSave(before) }).toEqual({
      ...before,
      formData: { eTrackID: '', date: '2026-12-19', vzkAcceptStatus: PARTLY },
      primaryReasonName: '',
      secondaryReasonName: '',
      progress: { step: 0, photos: [], batchId: 'batch-a' },
    });
    // The draft saved is not changed under the save.
    expect(before.formData.primaryReasonData).toBe(WITH_POD);
  });
});

describe("a flow's progress, kept in its draft", () => {
  // The third column reads the tracking id from the draft around the progress, to show that a
  // progress update replaces nothing beside it.
  it.each([
    ['forward', forwardProgress, () => forwardStore.current.trackingId],
    ['return', returnProgress, () => reversePickUpProvider().formData.eTrackID],
  ])(
    '%s: a change of step, photos or batch tells the readers once and leaves the entries',
    (_flow, store, trackingId) => {
      // The reset comes before the subscription, so it isn't counted in `told`.
      store.update(FRESH_PROGRESS);
      const entered = trackingId();
      let told = 0;
      const stop = store.subscribe(() => {
        told += 1;
      });
      // Each update names only some members and the rest must carry over: the step and batch set
      // here are still there after the photos change, with one call to the listener for each
      // update.
      store.update({ step: 1, batchId: 'batch-b' });
      store.update({ photos: [null, 'c/2.jpg', null, null] });
      stop();
      expect(store.read()).toEqual({ step: 1, photos: [null, 'c/2.jpg', null, null], batchId: 'batch-b' });
      expect(told).toBe(2);
      expect(trackingId()).toBe(entered);
      // These drafts are shared for the whole run, so the progress is put back for whatever test
      // comes next.
      store.update(FRESH_PROGRESS);
    },
  );

  it('the return draft written into the shared state is told once', () => {
    const state = reversePickUpProvider();
    let told = 0;
    const stop = state.subscribe(() => {
      told += 1;
    });
    // Four members change in this one call. They are assigned together and followed by a single
    // `notify`, so a reader can't see a draft with only part of the reset done.
    updateReturnDraft(state, returnAfterSave(state));
    stop();
    expect(told).toBe(1);
    expect(state.progress.step).toBe(0);
  });
});
