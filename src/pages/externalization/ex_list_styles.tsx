/*
 * Styles the list through one global stylesheet made from the current theme. The screen renders
 * `EXListStyles`, which passes `listStyles` to MUI's `GlobalStyles`; that calls it with the theme
 * and writes the rules to the page. The rules apply only while the component is mounted, so
 * elements using `EX_LIST_CLASSES` depend on it being rendered alongside them.
 */
import { GlobalStyles } from '@mui/material';
import type { Theme } from '@mui/material/styles';
import { memo } from 'react';
import { talvexColors } from '../../platform/ui/theme';
import { sidePadding } from '../shared/form_layout';

/** The class names of the list's rows, drawn by the one stylesheet below. */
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

/**
 * The names are stored without a leading dot so that they can be used as `className` directly; the
 * keys below add the dot to make selectors, so `row` becomes `.talvex-ex-row`.
 */
const C = EX_LIST_CLASSES;

/**
 * Plain numbers for lengths become pixels, so `gap: 12` is `12px`, while `flex`, `fontWeight` and
 * `WebkitLineClamp` stay without a unit. `borderRadius` takes the theme's value as it is, not as a
 * multiple the way `sx` would. A nested `&` stands for the enclosing selector, so `&:active`
 * applies to a pressed row.
 */
function listStyles(theme: Theme) {
  // `minWidth: 0` on the text columns lets them shrink below their longest word inside the flex
  // row, so a long tracking id breaks instead of pushing the row wider. The closing `as const`
  // keeps values such as `'column'` as literal types, which the CSS property types require;
  // widened to `string` they would not be accepted.
  return {
    [`.${C.scroller}`]: {
      flex: 1,
      minHeight: 0,
      overflowY: 'auto',
      backgroundColor: theme.palette.background.paper,
      paddingLeft: sidePadding('0px', '48rem'),
      paddingRight: sidePadding('0px', '48rem'),
    },
    [`.${C.row}`]: {
      width: '100%',
      display: 'flex',
      alignItems: 'center',
      gap: 12,
      padding: '8px 16px',
      margin: 0,
      border: 0,
      borderRadius: 0,
      backgroundColor: 'transparent',
      color: 'inherit',
      textAlign: 'left',
      font: 'inherit',
      cursor: 'pointer',
      userSelect: 'none',
      WebkitTapHighlightColor: 'transparent',
      '&:active': { backgroundColor: theme.palette.action.selected },
    },
    [`.${C.iconSlot}`]: { width: 28, display: 'flex', justifyContent: 'center', flexShrink: 0 },
    [`.${C.texts}`]: { flexGrow: 1, minWidth: 0, display: 'flex', flexDirection: 'column' },
    [`.${C.trackingId}`]: { fontSize: '1.0625rem', fontWeight: 600, overflowWrap: 'anywhere' },
    [`.${C.reasons}`]: {
      display: 'flex',
      flexWrap: 'wrap',
      color: theme.palette.text.secondary,
      fontSize: '1rem',
    },
    [`.${C.reason}`]: { display: 'flex', minWidth: 0, overflowWrap: 'anywhere' },
    [`.${C.separator}`]: { whiteSpace: 'pre' },
    // Up to two lines of text, cut with an ellipsis after that.
    [`.${C.twoLines}`]: {
      display: '-webkit-box',
      WebkitLineClamp: 2,
      WebkitBoxOrient: 'vertical',
      overflow: 'hidden',
    },
    [`.${C.reading}`]: { display: 'flex' },
    [`.${C.hidden}`]: { display: 'flex', visibility: 'hidden' },
    [`.${C.waiting}`]: { color: theme.palette.warning.dark, fontSize: 16, fontWeight: 600 },
    [`.${C.circle}`]: {
      minWidth: 36,
      height: 36,
      padding: '0 6px',
      borderRadius: 18,
      color: '#FFFFFF',
      display: 'inline-flex',
      alignItems: 'center',
      justifyContent: 'center',
      fontWeight: 700,
      fontSize: '1rem',
      flexShrink: 0,
    },
    [`.${C.hint}`]: {
      margin: 12,
      padding: 12,
      backgroundColor: talvexColors.yellow,
      color: '#000000',
      borderRadius: theme.shape.borderRadius,
      '& p': { margin: 0, fontSize: '1rem' },
    },
    [`.${C.hintTitle}`]: { fontWeight: 700 },
    [`.${C.header}`]: { display: 'flex', alignItems: 'center', gap: 12, padding: '12px 16px 8px' },
    [`.${C.headerTexts}`]: { minWidth: 0 },
    [`.${C.batchId}`]: { margin: 0, fontSize: '1rem', fontWeight: 700, overflowWrap: 'anywhere' },
    [`.${C.flow}`]: { margin: 0, fontSize: '1rem', color: theme.palette.text.secondary },
    [`.${C.unreadable}`]: {
      margin: 0,
      padding: '8px 16px',
      fontSize: '1rem',
      color: theme.palette.error.main,
    },
    [`.${C.gone}`]: { margin: 0, padding: '8px 16px', fontSize: '1rem' },
    [`.${C.placeholder}`]: { minHeight: 66, padding: '8px 16px', color: theme.palette.text.secondary },
  } as const;
}

/**
 * The list's one stylesheet, in the theme's colours: its rows carry class names, not styles of
 * their own. Drawn once with the screen, not again with the list as it scrolls.
 */
export const EXListStyles = memo(function EXListStyles() {
  // `listStyles` is a module-level function, so its reference stays the same between renders. With
  // no props, `memo` skips the render when the parent draws again, yet a theme change still
  // arrives, because `GlobalStyles` reads the theme from context.
  return <GlobalStyles styles={listStyles} />;
});
