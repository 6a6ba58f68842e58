/*
 * Checks how each dropdown pick changes the return flow's state and how often listeners hear of
 * it. The tests call the choose functions on a `ReversePickUpProvider` of their own, not on the
 * shared instance, then compare its fields and, for primary reasons, what `returnFieldsShown`
 * derives from them.
 */
import { describe, expect, it } from 'vitest';
import type { EXDropdownEntry } from '../../../models/externalization/ex_dropdown_entry';
import {
  choosePrimaryReason,
  chooseSecondaryReason,
  chooseVzkStatus,
  rejectReasonChoice,
  returnFieldsShown,
} from './reason_choice';
import { ReversePickUpProvider } from './reverse_pick_up_provider';

/**
 * Only `id` steers the branches under test; the form ids are filler that `choosePrimaryReason`
 * never reads.
 */
const primary = (id: number, name: string): EXDropdownEntry => ({ id, name, formId: 2, formFieldId: 2 });

/** A state that has been through a form: every name and flag set, so "unchanged" shows. */
function usedState(): ReversePickUpProvider {
  const state = new ReversePickUpProvider();
  Object.assign(state, {
    showSecondaryReason: false,
    secondaryIsPod: false,
    secondaryReasonName: 'POD signed by seller',
    vzkStatusName: 'VZK accepted',
  });
  return state;
}

/**
 * Answers a function rather than a number, so the count is read after the picks and not when the
 * listener is added.
 */
function watched(state: ReversePickUpProvider): { notified: () => number } {
  let count = 0;
  state.subscribe(() => {
    count += 1;
  });
  return { notified: () => count };
}

describe('picking a primary reason', () => {
  // Row 5 resets only the VZK status name, row 6 keeps both earlier names, and row 7 stands for
  // every other id and resets both. In row 7 `secondaryIsPod` is true, yet nothing is shown,
  // because `returnFieldsShown` looks at `showSecondaryReason` first.
  it.each([
    [
      5,
      {
        showSecondaryReason: true,
        secondaryIsPod: false,
        secondaryReasonName: 'POD signed by seller',
        vzkStatusName: 'NA',
      },
      { secondary: 'vzk', vzkStatus: false },
    ],
    [
      6,
      {
        showSecondaryReason: true,
        secondaryIsPod: true,
        secondaryReasonName: 'POD signed by seller',
        vzkStatusName: 'VZK accepted',
      },
      { secondary: 'pod', vzkStatus: true },
    ],
    [
      7,
      { showSecondaryReason: false, secondaryIsPod: true, secondaryReasonName: 'NA', vzkStatusName: 'NA' },
      { secondary: null, vzkStatus: false },
    ],
  ])('id %i sets the flags and names of its row, and what is shown', (id, fields, shown) => {
    const state = usedState();
    const { notified } = watched(state);
    const item = primary(id, `Reason ${id}`);
    choosePrimaryReason(state, item);
    expect(state).toMatchObject({ ...fields, primaryReasonName: `Reason ${id}` });
    // `toBe` demands the very item picked, not a copy with equal fields.
    expect(state.formData.primaryReasonData).toBe(item);
    expect(returnFieldsShown(state)).toEqual(shown);
    // Several fields change in one pick, but listeners must be called once, after the last write.
    expect(notified()).toBe(1);
  });

  it('changes nothing but still notifies when no item was picked', () => {
    const state = usedState();
    const { notified } = watched(state);
    choosePrimaryReason(state, undefined);
    expect(state).toMatchObject({
      showSecondaryReason: false,
      secondaryIsPod: false,
      vzkStatusName: 'VZK accepted',
    });
    // `usedState` leaves `formData` empty, so undefined here means the pick wrote nothing.
    expect(state.formData.primaryReasonData).toBeUndefined();
    expect(notified()).toBe(1);
  });
});

describe('the secondary reason and the VZK status', () => {
  it('keeps the picked secondary reason, "NA" for one without a name', () => {
    const state = new ReversePickUpProvider();
    const { notified } = watched(state);
    const seal = { id: 9, name: 'VZK seal intact', formId: 5, formFieldId: 3 };
    chooseSecondaryReason(state, seal);
    expect([state.formData.secondaryReasonData, state.secondaryReasonName]).toEqual([
      seal,
      'VZK seal intact',
    ]);
    // An empty name is falsy, so `||` turns it into "NA"; `??` would let the empty string through.
    chooseSecondaryReason(state, { id: 10, name: '' });
    expect(state.secondaryReasonName).toBe('NA');
    expect(notified()).toBe(2);
  });

  it('keeps the picked VZK status; no pick keeps the last one', () => {
    const state = new ReversePickUpProvider();
    const { notified } = watched(state);
    const accepted = { id: 15, name: 'VZK accepted', formId: 4, formFieldId: 4 };
    chooseVzkStatus(state, accepted);
    // Without an item the status is left alone, whereas `chooseSecondaryReason` would store the
    // undefined and set its name to "NA". The call still notifies, hence two below.
    chooseVzkStatus(state, undefined);
    expect([state.formData.vzkAcceptStatus, state.vzkStatusName]).toEqual([accepted, 'VZK accepted']);
    expect(notified()).toBe(2);
  });

  it('hands the reject reason to the forward screen as its name and the item, placeholder included', () => {
    // The trailing blank and the id 0 must both come through unchanged: the item is neither
    // trimmed nor filtered.
    const placeholder = { id: 0, name: 'Select Reject Reason ' };
    expect(rejectReasonChoice(placeholder)).toEqual({ text: 'Select Reject Reason ', value: placeholder });
  });
});
