/*
 * Builds the list's stylesheet as text and inserts it when the module is loaded, so importing the
 * class names is enough to have them styled. Layout and fixed colours form one block shared by the
 * looks; `lookCss` adds the colours and corner radius that come from a look's theme. Elements
 * carry only class names, so a change of look needs no new styles on the rows themselves.
 */
import type { Look } from '../../platform/ui/looks';
import { talvexColors, themeFor } from '../../platform/ui/theme';
import { sidePadding } from '../shared/form_layout';
import { insertStyleSheet, rulesForEachLook } from '../shared/style_sheet';

/** The class names of the list's items, styled by the one sheet below. */
export const EX_LIST_CLASSES = {
  scroller: 'talvex-ex-list',
  row: 'talvex-ex-row',
  iconSlot: 'talvex-ex-row-icon',
  texts: 'talvex-ex-row-texts',
  trackingId: 'talvex-ex-row-id',
  reasons: 'talvex-ex-row-reasons',
  reason: 'talvex-ex-row-reason',
  separator: 'talvex-ex-row-separator',
  twoLines: 'talvex-ex-row-two-lines',
  reading: 'talvex-ex-row-reading',
  hidden: 'talvex-ex-row-reading-hidden',
  waiting: 'talvex-ex-row-waiting',
  circle: 'talvex-ex-count',
  formsCircle: 'talvex-ex-count-forms',
  photosCircle: 'talvex-ex-count-photos',
  placeholder: 'talvex-ex-row-placeholder',
  hint: 'talvex-ex-hint',
  hintTitle: 'talvex-ex-hint-title',
  header: 'talvex-ex-batch',
  headerTexts: 'talvex-ex-batch-texts',
  batchId: 'talvex-ex-batch-id',
  flow: 'talvex-ex-batch-flow',
  unreadable: 'talvex-ex-row-unreadable',
  gone: 'talvex-ex-row-gone',
} as const;

const C = EX_LIST_CLASSES;

/**
 * Worked out once and used for both sides of the scroller, which keeps the column centred. It must
 * stand above `LIST_CSS`, whose template is evaluated as the module loads.
 */
const SIDE = sidePadding('0px', '48rem');

/**
 * `min-height: 0` lets the scroller shrink below its content inside a flex column, so it scrolls
 * itself instead of growing with the list. `circle` sets white text but no background, so it needs
 * `formsCircle` or `photosCircle` beside it. `hidden` uses `visibility`, which keeps the element's
 * space where `display: none` would give it up.
 */
const LIST_CSS = `
.${C.scroller} { flex: 1; min-height: 0; overflow-y: auto; padding-left: ${SIDE}; padding-right: ${SIDE}; }
.${C.row} { width: 100%; display: flex; align-items: center; gap: 12px; padding: 8px 16px; margin: 0; border: 0; border-radius: 0; background-color: transparent; color: inherit; text-align: left; font: inherit; cursor: pointer; user-select: none; -webkit-tap-highlight-color: transparent; }
.${C.iconSlot} { width: 28px; display: flex; justify-content: center; flex-shrink: 0; }
.${C.texts} { flex-grow: 1; min-width: 0; display: flex; flex-direction: column; }
.${C.trackingId} { font-size: 1.0625rem; font-weight: 600; overflow-wrap: anywhere; }
.${C.reasons} { display: flex; flex-wrap: wrap; font-size: 1rem; }
.${C.reason} { display: flex; min-width: 0; overflow-wrap: anywhere; }
.${C.separator} { white-space: pre; }
.${C.twoLines} { display: -webkit-box; -webkit-line-clamp: 2; -webkit-box-orient: vertical; overflow: hidden; }
.${C.reading} { display: flex; }
.${C.hidden} { display: flex; visibility: hidden; }
.${C.waiting} { font-size: 16px; font-weight: 600; }
.${C.circle} { min-width: 36px; height: 36px; padding: 0 6px; border-radius: 18px; color: #FFFFFF; display: inline-flex; align-items: center; justify-content: center; font-weight: 700; font-size: 1rem; flex-shrink: 0; }
.${C.formsCircle} { background-color: ${talvexColors.green}; }
.${C.photosCircle} { background-color: ${talvexColors.orange}; }
.${C.hint} { margin: 12px; padding: 12px; background-color: ${talvexColors.yellow}; color: #000000; }
.${C.hint} > p { margin: 0; font-size: 1rem; }
.${C.hintTitle} { font-weight: 700; }
.${C.header} { display: flex; align-items: center; gap: 12px; padding: 12px 16px 8px; }
.${C.headerTexts} { min-width: 0; }
.${C.batchId} { margin: 0; font-size: 1rem; font-weight: 700; overflow-wrap: anywhere; }
.${C.flow} { margin: 0; font-size: 1rem; }
.${C.unreadable} { margin: 0; padding: 8px 16px; font-size: 1rem; }
.${C.gone} { margin: 0; padding: 8px 16px; font-size: 1rem; }
.${C.placeholder} { min-height: 66px; padding: 8px 16px; }
`;

/** Each look's colours. */
function lookCss(under: string, look: Look): string {
  const { palette, shape } = themeFor(look);
  // `under` is repeated before each selector of a comma list, because a comma starts a new
  // selector: without the prefix, that part would apply in the other looks too. The radius must be
  // a plain number, since `px` is appended to it: 4 becomes `4px`.
  return `
${under} .${C.scroller} { background-color: ${palette.background.paper}; }
${under} .${C.row}:active { background-color: ${palette.action.selected}; }
${under} .${C.reasons}, ${under} .${C.flow}, ${under} .${C.placeholder} { color: ${palette.text.secondary}; }
${under} .${C.waiting} { color: ${palette.warning.dark}; }
${under} .${C.unreadable} { color: ${palette.error.main}; }
${under} .${C.hint} { border-radius: ${shape.borderRadius}px; }
`;
}

// The shared rules come first and the look rules after them. `lookCss` is handed over uncalled, so
// `rulesForEachLook` supplies the prefix and the look.
insertStyleSheet('ex-list', LIST_CSS + rulesForEachLook(lookCss));
