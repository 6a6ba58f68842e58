/** How long the page must have rested after a scroll before work that can wait goes on. */
export const SCROLL_REST_MS = 150;

/** Whether the agent is scrolling, for work that should leave scrolled frames alone. */
export interface ScrollRest {
  /** Settles once nothing has scrolled for `SCROLL_REST_MS`, at the latest after `atMostMs`. */
  untilRest(atMostMs: number): Promise<void>;
  stop(): void;
}

const NEVER_SCROLLED: ScrollRest = { untilRest: () => Promise.resolve(), stop: () => {} };

/**
 * Watches every scroll under `target` (scroll events do not bubble, so it listens as they are
 * captured), passively: the watch costs a scrolled frame one clock read.
 */
export function watchScrollRest(target: EventTarget | undefined = globalThis.document): ScrollRest {
  if (target === undefined) return NEVER_SCROLLED;
  let lastScrollAt = Number.NEGATIVE_INFINITY;
  let stopped = false;
  const scrolled = () => {
    lastScrollAt = performance.now();
  };
  target.addEventListener('scroll', scrolled, { capture: true, passive: true });
  return {
    async untilRest(atMostMs) {
      const latest = performance.now() + atMostMs;
      for (;;) {
        const wait = Math.min(lastScrollAt + SCROLL_REST_MS, latest) - performance.now();
        if (wait <= 0 || stopped) return;
        await new Promise((resolve) => setTimeout(resolve, wait));
      }
    },
    stop() {
      stopped = true;
      target.removeEventListener('scroll', scrolled, { capture: true });
    },
  };
}
