import { useSyncExternalStore } from 'react';

/** A process-wide text that a flow's fields write and its screen reads; every change redraws its readers. */
export class SharedText {
  private value = '';
  private readonly listeners = new Set<() => void>();

  get text(): string {
    return this.value;
  }

  set text(value: string) {
    if (value === this.value) return;
    this.value = value;
    for (const listener of [...this.listeners]) listener();
  }

  clear(): void {
    this.text = '';
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  snapshot = (): string => this.value;
}

/** The text, read again on every change. */
export function useSharedText(shared: SharedText): string {
  return useSyncExternalStore(shared.subscribe, shared.snapshot);
}

/** The tracking id the forward pickup scan field holds. */
export const eTrackIdControllerFWD = new SharedText();
/** The tracking id the return handover scan field holds. */
export const eTrackIdControllerRTO = new SharedText();
/** The date the date fields show, "dd-MM-yyyy". */
export const dateController = new SharedText();
/** The name of the forward pickup reject reason last chosen, for the preview. */
export const ePickupRejectReasonController = new SharedText();
