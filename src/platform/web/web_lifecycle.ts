import type { Lifecycle, LifecycleState } from '../types';

/** Page visibility as app lifecycle: hidden is inactive then paused, visible again is resumed. */
export function webLifecycle(doc: Document = document): Lifecycle {
  const listeners = new Set<(state: LifecycleState) => void>();
  const tell = (state: LifecycleState) => {
    for (const listener of [...listeners]) listener(state);
  };
  doc.addEventListener('visibilitychange', () => {
    if (doc.visibilityState === 'visible') {
      tell('resumed');
    } else {
      tell('inactive');
      tell('paused');
    }
  });
  return {
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
