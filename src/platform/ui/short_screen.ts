import { useSyncExternalStore } from 'react';

/**
 * Fewer lines of text than this fit the screen's height: a phone zoomed to 200%, text at 200%, or
 * a phone on its side. Notices then fold to one line and pinned buttons take only their text's room.
 */
const SHORT_SCREEN_LINES = 30;

let short = false;
const listeners = new Set<() => void>();
let watching = false;

function measure(sentinel: HTMLElement): void {
  const now = sentinel.getBoundingClientRect().height > window.innerHeight;
  if (now === short) return;
  short = now;
  document.documentElement.dataset.shortScreen = String(now);
  for (const listener of listeners) listener();
}

/**
 * Compares the screen's height with a block of SHORT_SCREEN_LINES root lines: it follows both the
 * window's size and the root font size, which no media query does.
 */
function startWatching(): void {
  if (watching) return;
  watching = true;
  const sentinel = document.createElement('div');
  sentinel.setAttribute('aria-hidden', 'true');
  sentinel.style.cssText = `position:fixed;top:0;left:0;width:0;height:${SHORT_SCREEN_LINES}rem;visibility:hidden;pointer-events:none`;
  document.body.appendChild(sentinel);
  const check = () => measure(sentinel);
  // The observer's first report comes after the next layout, before that frame is painted: no
  // layout of its own is forced while the first screen is still being put together.
  new ResizeObserver(check).observe(sentinel);
  window.addEventListener('resize', check);
}

function subscribe(listener: () => void): () => void {
  startWatching();
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Whether the screen is short for its text; the root element carries it as `data-short-screen`. */
export function useShortScreen(): boolean {
  return useSyncExternalStore(subscribe, () => short);
}

/** Styles of a short screen, for an sx object: `{ [SHORT_SCREEN]: { ... } }`. */
export const SHORT_SCREEN = 'html[data-short-screen="true"] &';
