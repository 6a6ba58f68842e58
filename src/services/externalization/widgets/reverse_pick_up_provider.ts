import type { EXDropdownEntry } from '../../../models/externalization/ex_dropdown_entry';
import { type FlowProgress, FRESH_PROGRESS } from '../ex_flow_progress';

/** The return flow's entries, kept outside its screen so its fields and the list share them. */
export interface ReturnFormData {
  /** The tracking id of the last scan; empty after a cancelled or rejected scan. */
  eTrackID?: string;
  /** The local date of that scan, "yyyy-MM-dd". */
  date?: string;
  primaryReasonData?: EXDropdownEntry;
  secondaryReasonData?: EXDropdownEntry;
  vzkAcceptStatus?: EXDropdownEntry;
}

/**
 * The one change-notifying state of the externalization module: the return flow's draft (its
 * entries, step, photos and batch), the badge count, and the list screen's upload progress. Writers change the fields they own, then
 * call `notify` once; screens read it through `useReversePickUp`.
 */
export class ReversePickUpProvider {
  formData: ReturnFormData = {};
  showSecondaryReason = false;
  /** The secondary list is the POD one; with `showSecondaryReason`, the VZK status is asked too. */
  secondaryIsPod = false;
  badgeCount = 0;
  /** `ui.id` of the form the list screen is uploading; -1 between forms. */
  syncingId = 0;
  /** One map per listed batch: form row id to the status its last upload gave it. */
  batchStatuses: Map<number, string>[] = [];
  isUploading = false;
  primaryReasonName = '';
  secondaryReasonName = '';
  vzkStatusName = '';
  /** The return flow's step, photos and batch shown; replaced whole on every change. */
  progress: FlowProgress = FRESH_PROGRESS;

  private readonly listeners = new Set<() => void>();
  private changes = 0;

  /** Tells every listener that the state changed. */
  notify(): void {
    this.changes += 1;
    for (const listener of [...this.listeners]) listener();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Changes with every `notify`, so a screen knows when to draw again. */
  version = (): number => this.changes;
}

let provider: ReversePickUpProvider | null = null;

/** The one instance for the whole run, made the first time it is asked for; sign-out keeps it. */
export function reversePickUpProvider(): ReversePickUpProvider {
  provider ??= new ReversePickUpProvider();
  return provider;
}
