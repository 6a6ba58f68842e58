/*
 * Flips a fake document's visibility and records what a webLifecycle subscriber hears, before and
 * after it unsubscribes.
 */
import { describe, expect, it } from 'vitest';
import type { LifecycleState } from '../types';
import { webLifecycle } from './web_lifecycle';

/** Just enough of a Document: an event target whose visibility a test can flip. */
class FakeDocument extends EventTarget {
  visibilityState: DocumentVisibilityState = 'visible';

  turn(state: DocumentVisibilityState): void {
    // The state must change before the event goes out: webLifecycle's handler reads
    // visibilityState from the document, so the other order would report the previous state.
    this.visibilityState = state;
    this.dispatchEvent(new Event('visibilitychange'));
  }
}

describe('webLifecycle', () => {
  it('reports hidden as inactive then paused, and visible again as resumed, until unsubscribed', () => {
    const doc = new FakeDocument();
    const seen: LifecycleState[] = [];
    const unsubscribe = webLifecycle(doc as unknown as Document).subscribe((state) => seen.push(state));
    doc.turn('hidden');
    doc.turn('visible');
    expect(seen).toEqual(['inactive', 'paused', 'resumed']);
    unsubscribe();
    doc.turn('hidden');
    expect(seen).toHaveLength(3);
  });
});
