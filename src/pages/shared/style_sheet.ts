import { LOOKS, type Look } from '../../platform/ui/looks';

/**
 * Rules written once for each look, each held to its look by the name the look provider puts on
 * the root element. Colours are written out, not as custom properties: the browser reuses a
 * computed style for elements alike only when their rules hold no variable, and a long list draws
 * many elements alike.
 */
export function rulesForEachLook(rules: (under: string, look: Look) => string): string {
  return LOOKS.map((look) => rules(`html[data-look="${look}"]`, look)).join('');
}

/**
 * Puts a stylesheet in the page, once, as the module that holds it loads: that is when a screen's
 * code is fetched, ahead of its first opening, so an opening compiles and inserts no styles, and
 * the elements it draws carry class names, not styles of their own.
 */
export function insertStyleSheet(name: string, css: string): void {
  if (typeof document === 'undefined') return;
  const sheet = document.createElement('style');
  sheet.dataset.talvex = name;
  sheet.textContent = css;
  document.head.append(sheet);
}
