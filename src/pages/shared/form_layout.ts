/**
 * Side padding that keeps the content at most `width` wide and centred, and at least `least` from
 * the edges. Padding in percent is of the box's own width, so this needs no measuring.
 */
export function sidePadding(least: string, width: string): string {
  return `max(${least}, calc((100% - ${width}) / 2))`;
}

/**
 * A screen's scrolling body: full width on a phone, a centred column of readable width where the
 * screen is wider (a tablet, either way round). The side padding grows instead of the lines.
 */
const READABLE_COLUMN = {
  flex: 1,
  minHeight: 0,
  overflowY: 'auto',
  py: 2,
  px: sidePadding('1rem', '40rem'),
  // A field scrolled to, or focused, stops above the pinned buttons rather than under them.
  scrollPaddingBottom: '7rem',
} as const;

/**
 * The capture form's body. Its pinned buttons end it, flush with its bottom: a bottom padding would
 * stop them above the edge and leave a strip under them where the form scrolled past shows.
 */
export const FORM_COLUMN = { ...READABLE_COLUMN, pb: 0 } as const;

import { SHORT_SCREEN } from '../../platform/ui/short_screen';

/**
 * "PREVIOUS" and "NEXT"/"SAVE": kept in view at the bottom of the form, whatever notice sits above.
 * A short screen (200% zoom or text) leaves them only the room their text needs.
 */
export const PINNED_BUTTONS = {
  mt: 3,
  py: 1.5,
  position: 'sticky',
  bottom: 0,
  bgcolor: 'background.default',
  zIndex: 1,
  [SHORT_SCREEN]: {
    mt: 1,
    py: 0.5,
    justifyContent: 'flex-end',
    '& .MuiButton-root': { width: 'auto', minWidth: 0, flex: '0 1 auto', py: 0.5, px: 1.5 },
  },
} as const;
