import { useSyncExternalStore } from 'react';
import { forwardDraft } from '../ex_flow_draft';
import { reversePickUpProvider } from './reverse_pick_up_provider';

/** Where a shared text is kept: read, written and watched there. */
interface TextSource {
  read(): string;
  write(text: string): void;
  subscribe(listener: () => void): () => void;
}

/** A process-wide text that a flow's fields write and its screen reads; every change redraws its readers. */
export class SharedText {
  constructor(private readonly source: TextSource) {}

  get text(): string {
    return this.source.read();
  }

  set text(value: string) {
    if (value !== this.source.read()) this.source.write(value);
  }

  clear(): void {
    this.text = '';
  }

  subscribe = (listener: () => void): (() => void) => this.source.subscribe(listener);

  snapshot = (): string => this.source.read();
}

/** A text kept by itself. */
function ownText(): SharedText {
  let value = '';
  const listeners = new Set<() => void>();
  return new SharedText({
    read: () => value,
    write: (text) => {
      value = text;
      for (const listener of [...listeners]) listener();
    },
    subscribe: (listener) => {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  });
}

/** The text, read again on every change. */
export function useSharedText(shared: SharedText): string {
  return useSyncExternalStore(shared.subscribe, shared.snapshot);
}

/** The tracking id the forward pickup scan field holds: the forward draft's. */
export const eTrackIdControllerFWD = new SharedText({
  read: () => forwardDraft.current.trackingId,
  write: (trackingId) => forwardDraft.update({ trackingId }),
  subscribe: forwardDraft.subscribe,
});
/** The tracking id the return handover scan field holds: the return draft's, in the module's shared state. */
export const eTrackIdControllerRTO = new SharedText({
  read: () => reversePickUpProvider().formData.eTrackID ?? '',
  write: (trackingId) => {
    const state = reversePickUpProvider();
    state.formData.eTrackID = trackingId;
    state.notify();
  },
  subscribe: (listener) => reversePickUpProvider().subscribe(listener),
});
/** The date the date fields show, "dd-MM-yyyy". */
export const dateController = ownText();
/** The name of the forward pickup reject reason last chosen, for the preview: the forward draft's. */
export const ePickupRejectReasonController = new SharedText({
  read: () => forwardDraft.current.rejectReasonName,
  write: (rejectReasonName) => forwardDraft.update({ rejectReasonName }),
  subscribe: forwardDraft.subscribe,
});
