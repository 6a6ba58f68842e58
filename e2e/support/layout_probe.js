// Evaluated in the page as plain script text: what a 200% layout breaks. Answers a list of problems.
(() => {
  const problems = [];
  const shown = (el) => el.checkVisibility({ checkOpacity: false, visibilityProperty: true });
  const label = (el) => {
    const text = (el.getAttribute('aria-label') || el.textContent || '').trim().replace(/\s+/g, ' ');
    return `${el.tagName.toLowerCase()} "${text.slice(0, 48)}"`;
  };
  const hidesText = (style) => style.clip !== 'auto' || style.clipPath !== 'none';

  // Text that runs out of its box: a container with its own text whose content is wider than it.
  for (const el of document.body.querySelectorAll('*')) {
    // SVG text is drawn to its viewBox, not laid out in a CSS box.
    // Text drawn see-through (the copy of a field's label in its outline's notch) is never read.
    if (el instanceof SVGElement || !el.checkVisibility({ checkOpacity: true, visibilityProperty: true }))
      continue;
    if (el.clientWidth === 0) continue;
    const ownText = [...el.childNodes].some((n) => n.nodeType === 3 && n.textContent.trim() !== '');
    if (!ownText) continue;
    const style = getComputedStyle(el);
    if (hidesText(style) || style.overflowX === 'auto' || style.overflowX === 'scroll') continue;
    if (el.scrollWidth > el.clientWidth + 1) {
      problems.push(`text overflows its box by ${el.scrollWidth - el.clientWidth}px: ${label(el)}`);
      continue;
    }
    // A box that fits its text can still stick out of a card that hides what sticks out.
    const r = el.getBoundingClientRect();
    for (let up = el.parentElement; up && up !== document.body; up = up.parentElement) {
      const clips = getComputedStyle(up).overflowX;
      if (clips !== 'hidden' && clips !== 'clip') continue;
      const u = up.getBoundingClientRect();
      if (r.right > u.right + 1 || r.left < u.left - 1) {
        problems.push(`text cut by ${label(up)}: ${label(el)}`);
        break;
      }
    }
  }

  // Everything a finger can tap: scrolled into view, it must show whole and be what a tap hits.
  // Under an open modal (a dialog, the scanner) only the modal can be tapped.
  const modals = [...document.querySelectorAll('[role=dialog], [aria-modal="true"]')].filter(shown);
  const scope = modals.at(-1) ?? document.body;
  const tappable = scope.querySelectorAll(
    'button, a[href], input:not([type=hidden]), textarea, select, [role=button], [role=combobox], [role=tab], [tabindex="0"]',
  );
  for (const el of tappable) {
    if (!shown(el) || el.closest('[aria-hidden="true"]') || el.getAttribute('tabindex') === '-1') continue;
    const box = el.matches('input[type=checkbox], input[type=radio]') ? el.parentElement : el;
    box.scrollIntoView({ block: 'nearest', inline: 'nearest' });
    const r = box.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) continue;
    // A box clips what it does not scroll. One that scrolls need only show a finger's height of
    // an element taller than itself; anything shorter it must show whole once scrolled to.
    // The screen's own edges count sideways only: upwards and downwards the boxes that scroll decide.
    const edges = [
      { left: 0, top: -1e9, right: innerWidth, bottom: 1e9, what: 'the screen', scrolls: false },
    ];
    for (let up = box.parentElement; up && up !== document.body; up = up.parentElement) {
      const style = getComputedStyle(up);
      if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
      const u = up.getBoundingClientRect();
      const scrolls = style.overflowY === 'auto' || style.overflowY === 'scroll';
      edges.push({ left: u.left, top: u.top, right: u.right, bottom: u.bottom, what: label(up), scrolls });
    }
    // Taller than a box that scrolls it, it can only ever show in part, in every box around it too.
    const taller = edges.some((e) => e.scrolls && r.height > e.bottom - e.top);
    const cut = edges.find((e) => {
      if (r.left < e.left - 1 || r.right > e.right + 1) return true;
      if (taller) {
        return Math.min(r.bottom, e.bottom) - Math.max(r.top, e.top) < Math.min(48, e.bottom - e.top);
      }
      return r.top < e.top - 1 || r.bottom > e.bottom + 1;
    });
    if (cut) {
      const at = [r.left, r.top, r.right, r.bottom].map(Math.round).join(',');
      problems.push(`clipped by ${cut.what}: ${label(el)} at ${at}`);
      continue;
    }
    const visibleTop = Math.max(r.top, 0);
    const visibleBottom = Math.min(r.bottom, innerHeight);
    const hit = document.elementFromPoint(r.left + r.width / 2, (visibleTop + visibleBottom) / 2);
    // A toast passes over the screen for a few seconds by design; a pass that ends mid-check raises one.
    if (hit && !box.contains(hit) && !hit.contains(box) && !hit.closest('[data-toast-color]'))
      problems.push(`covered by ${label(hit)}: ${label(el)}`);
  }
  return problems;
})();
