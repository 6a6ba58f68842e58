/*
 * Pins the starting values of the return flow's state and its listener contract. The first test
 * builds a fresh instance, because the second changes the shared one, which lives on for the whole
 * run.
 */
import { describe, expect, it } from 'vitest';
import { ReversePickUpProvider, reversePickUpProvider } from './reverse_pick_up_provider';

describe('the return flow shared state', () => {
  it('starts empty, with both flags off and no upload', () => {
    const state = new ReversePickUpProvider();
    expect({
      formData: state.formData,
      showSecondaryReason: state.showSecondaryReason,
      secondaryIsPod: state.secondaryIsPod,
      badgeCount: state.badgeCount,
      syncingId: state.syncingId,
      batchStatuses: state.batchStatuses,
      isUploading: state.isUploading,
      names: [state.primaryReasonName, state.secondaryReasonName, state.vzkStatusName],
    }).toEqual({
      formData: {},
      showSecondaryReason: false,
      secondaryIsPod: false,
      badgeCount: 0,
      syncingId: 0,
      batchStatuses: [],
      isUploading: false,
      names: ['', '', ''],
    });
  });

  it('tells every listener of a change once per notify, and is one instance for the run', () => {
    const state = reversePickUpProvider();
    const seen: number[] = [];
    const stop = state.subscribe(() => seen.push(state.badgeCount));
    // The minus sign tells the two listeners apart: 3 then -3 shows both called in order of
    // subscribing, and the lone -4 shows that `stop` removed only the first.
    const other = state.subscribe(() => seen.push(-state.badgeCount));
    // The shared instance may have been notified before, so the version is compared with this
    // start and not with zero.
    const before = state.version();
    state.badgeCount = 3;
    state.notify();
    stop();
    state.badgeCount = 4;
    state.notify();
    other();
    expect(seen).toEqual([3, -3, -4]);
    expect(state.version()).toBe(before + 2);
    expect(reversePickUpProvider()).toBe(state);
  });
});
