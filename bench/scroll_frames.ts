import type { Page } from '@playwright/test';

export const SCROLL_MS = 4_000;
export const SCROLL_PX_PER_FRAME = 40;

export interface ScrollFigures {
  frames: number;
  seconds: number;
  fps: number;
  dropped: number;
  worstFrameMs: number;
  longTasks: number;
  /** How many items matching the selector are in the page at the end (a virtualised list keeps few). */
  itemsInPage: number;
  scrolledPx: number;
}

/**
 * Scrolls the list holding the items that match `itemSelector` a fixed distance each animation
 * frame and counts the frames that came late.
 */
export function scrollAndCount(page: Page, itemSelector: string): Promise<ScrollFigures> {
  // No named functions in here: the bench runner's compiler would wrap them in a helper the page lacks.
  return page.evaluate(
    async ([durationMs, step, selector]) => {
      const item = document.querySelector(selector);
      let list = item?.parentElement ?? null;
      while (list && list.scrollHeight <= list.clientHeight + 1) list = list.parentElement;
      if (!list) throw new Error('No scrolling list found');
      let longTasks = 0;
      const observer = new PerformanceObserver((entries) => {
        longTasks += entries.getEntries().length;
      });
      observer.observe({ type: 'longtask', buffered: false });
      const stamps: number[] = [];
      const started = performance.now();
      for (let now = started; now - started < durationMs; ) {
        now = await new Promise<number>((resolve) => requestAnimationFrame(resolve));
        stamps.push(now);
        list.scrollTop += step;
      }
      observer.disconnect();
      const budget = 1000 / 60;
      let dropped = 0;
      let worst = 0;
      for (let i = 1; i < stamps.length; i += 1) {
        const gap = (stamps[i] ?? 0) - (stamps[i - 1] ?? 0);
        worst = Math.max(worst, gap);
        dropped += Math.max(0, Math.round(gap / budget) - 1);
      }
      const seconds = ((stamps.at(-1) ?? started) - (stamps[0] ?? started)) / 1000;
      return {
        frames: stamps.length,
        seconds,
        fps: (stamps.length - 1) / seconds,
        dropped,
        worstFrameMs: worst,
        longTasks,
        itemsInPage: document.querySelectorAll(selector).length,
        scrolledPx: list.scrollTop,
      };
    },
    [SCROLL_MS, SCROLL_PX_PER_FRAME, itemSelector] as const,
  );
}
