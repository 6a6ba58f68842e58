/**
 * A screen's scrolling body: full width on a phone, a centred column of readable width where the
 * screen is wider (a tablet, either way round). The side padding grows instead of the lines.
 */
export const READABLE_COLUMN = {
  flex: 1,
  minHeight: 0,
  overflowY: 'auto',
  py: 2,
  px: 'max(1rem, calc((100% - 40rem) / 2))',
  // A field scrolled to, or focused, stops above the pinned buttons rather than under them.
  scrollPaddingBottom: '7rem',
} as const;

/** The capture form's body. */
export const FORM_COLUMN = READABLE_COLUMN;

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
