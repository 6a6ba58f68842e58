import type { EXDropdownEntry } from '../../../models/externalization/ex_dropdown_entry';
import type { ReversePickUpProvider } from './reverse_pick_up_provider';

/** The primary reasons that ask for a secondary reason, each with its own list. */
export const PRIMARY_WITH_VZK = 5;
export const PRIMARY_WITH_POD = 6;

/** What the forward pickup reject reason hands its screen. */
export interface RejectReasonChoice {
  text: string;
  value: EXDropdownEntry;
}

export function rejectReasonChoice(item: EXDropdownEntry): RejectReasonChoice {
  return { text: item.name, value: item };
}

/**
 * A primary reason picked: it decides which secondary list is asked, and whether the VZK status
 * is; a name that is not asked becomes "NA". `notify` runs whether or not an item was picked.
 */
export function choosePrimaryReason(state: ReversePickUpProvider, item: EXDropdownEntry | undefined): void {
  if (item) {
    state.formData.primaryReasonData = item;
    state.primaryReasonName = item.name;
    if (item.id === PRIMARY_WITH_VZK) {
      state.showSecondaryReason = true;
      state.secondaryIsPod = false;
      state.vzkStatusName = 'NA';
    } else if (item.id === PRIMARY_WITH_POD) {
      state.showSecondaryReason = true;
      state.secondaryIsPod = true;
    } else {
      state.showSecondaryReason = false;
      state.secondaryIsPod = true;
      state.secondaryReasonName = 'NA';
      state.vzkStatusName = 'NA';
    }
  }
  state.notify();
}

/** Either secondary list's pick. */
export function chooseSecondaryReason(state: ReversePickUpProvider, item: EXDropdownEntry | undefined): void {
  state.formData.secondaryReasonData = item;
  state.secondaryReasonName = item?.name || 'NA';
  state.notify();
}

export function chooseVzkStatus(state: ReversePickUpProvider, item: EXDropdownEntry | undefined): void {
  if (item) {
    state.formData.vzkAcceptStatus = item;
    state.vzkStatusName = item.name;
  }
  state.notify();
}

/** Which secondary list the return flow shows, if any, and whether it asks the VZK status. */
export function returnFieldsShown(state: ReversePickUpProvider): {
  secondary: 'pod' | 'vzk' | null;
  vzkStatus: boolean;
} {
  if (!state.showSecondaryReason) return { secondary: null, vzkStatus: false };
  return { secondary: state.secondaryIsPod ? 'pod' : 'vzk', vzkStatus: state.secondaryIsPod };
}
