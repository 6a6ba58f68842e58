import { useSyncExternalStore } from 'react';
import { type CaptureDraft, EMPTY_CAPTURE_DRAFT } from '../../services/large/capture_draft';

/**
 * The capture form's draft and what the screen shows around it, kept outside the screen: it
 * outlives one `HomePage`, so the fresh form after the success screen starts from what the reset
 * left. The screen draws from the draft and sends its changes here.
 */
export interface HomeFormState {
  draft: CaptureDraft;
  /** The day the screen shows, "dd-MM-yyyy"; a save dates its form by its own day. */
  date: string;
  /** Forms not yet synced, shown on the list icon. */
  badgeCount: number;
  /** A save is running: the stepper gives way to a spinner. */
  busy: boolean;
}

let state: HomeFormState = { draft: EMPTY_CAPTURE_DRAFT, date: '', badgeCount: 0, busy: false };
const listeners = new Set<() => void>();

function publish(next: HomeFormState): void {
  state = next;
  for (const listener of [...listeners]) listener();
}

export function homeFormState(): HomeFormState {
  return state;
}

export function updateHomeForm(change: Partial<Omit<HomeFormState, 'draft'>>): void {
  publish({ ...state, ...change });
}

export function updateDraft(change: Partial<CaptureDraft>): void {
  publish({ ...state, draft: { ...state.draft, ...change } });
}

/** Applies one of the draft's transitions to the draft as it is now. */
export function changeDraft(transition: (draft: CaptureDraft) => CaptureDraft): void {
  publish({ ...state, draft: transition(state.draft) });
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function useHomeFormState(): HomeFormState {
  return useSyncExternalStore(subscribe, homeFormState);
}
