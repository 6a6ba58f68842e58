import { GlobalStyles } from '@mui/material';
import type { Theme } from '@mui/material/styles';
import { memo } from 'react';

/** The class names of a form card's own parts (`VzkFormCard`), styled once for the whole list. */
export const FORM_CARD_CLASSES = {
  card: 'vzk-form-card',
  button: 'vzk-form-card-button',
  reading: 'vzk-form-card-reading',
} as const;

const card = `.${FORM_CARD_CLASSES.card}`;
const button = `.${FORM_CARD_CLASSES.button}`;

/**
 * A card as the look draws a card (the paper's fill, corners and shadow, the high-contrast
 * border) with one button across its lines: the look's focus ring, a fill under the finger or
 * the pointer, and under forced colours the border every button keeps.
 */
function formCardStyles(theme: Theme) {
  const contrast = theme.components?.MuiCard?.styleOverrides?.root;
  return {
    [card]: {
      position: 'relative',
      overflow: 'hidden',
      backgroundColor: theme.palette.background.paper,
      color: theme.palette.text.primary,
      borderRadius: theme.shape.borderRadius,
      boxShadow: theme.shadows[1],
      ...(typeof contrast === 'object' ? contrast : {}),
    },
    [button]: {
      display: 'flex',
      alignItems: 'center',
      gap: theme.spacing(1),
      width: '100%',
      margin: 0,
      padding: theme.spacing(1.5),
      border: 0,
      borderRadius: 0,
      background: 'none',
      color: 'inherit',
      font: 'inherit',
      textAlign: 'inherit',
      cursor: 'pointer',
      WebkitTapHighlightColor: 'transparent',
      '&:active': { backgroundColor: theme.palette.action.selected },
      '@media (hover: hover)': { '&:hover': { backgroundColor: theme.palette.action.hover } },
    },
    [`.${FORM_CARD_CLASSES.reading}`]: { padding: theme.spacing(0, 1.5, 1) },
    '@media (forced-colors: active)': { [`body ${button}`]: { border: '2px solid ButtonText' } },
  } as const;
}

/**
 * The styles of every form card, put in the page once: a list opening draws a screenful of cards
 * at once, and a styled component per part of each card costs that first frame its style work.
 */
export const VzkFormCardStyles = memo(function VzkFormCardStyles() {
  return <GlobalStyles styles={formCardStyles} />;
});
