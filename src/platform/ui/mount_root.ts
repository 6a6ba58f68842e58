import type { ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';

export interface AppRoot {
  /** Renders and commits at once, so hosts bound while rendering are there when this returns. */
  render(node: ReactNode): void;
}

/** The page's React root in the element with id "root". */
export function mountRoot(): AppRoot {
  const element = document.getElementById('root');
  if (!element) throw new Error('The page has no element with id "root"');
  const root = createRoot(element);
  return {
    render(node) {
      flushSync(() => root.render(node));
    },
  };
}
