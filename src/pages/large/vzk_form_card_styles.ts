import { themeFor } from '../../platform/ui/theme';
import { insertStyleSheet, rulesForEachLook } from '../shared/style_sheet';

/** The class names of a form card's own parts (`VzkFormCard`), styled by the one sheet below. */
export const FORM_CARD_CLASSES = {
  card: 'vzk-form-card',
  button: 'vzk-form-card-button',
  lines: 'vzk-form-card-lines',
  trackingId: 'vzk-form-card-id',
  details: 'vzk-form-card-details',
  reading: 'vzk-form-card-reading',
} as const;

const C = FORM_CARD_CLASSES;

/**
 * A card as the look draws a card (the paper's fill, corners and shadow, the high-contrast
 * border) with one button across its lines: a fill under the finger or the pointer, and under
 * forced colours the border every button keeps.
 */
const CARD_CSS = `
.${C.card} { position: relative; overflow: hidden; }
.${C.button} { display: flex; align-items: center; gap: 8px; width: 100%; margin: 0; padding: 12px; border: 0; border-radius: 0; background: none; color: inherit; font: inherit; text-align: inherit; cursor: pointer; -webkit-tap-highlight-color: transparent; }
.${C.lines} { flex-grow: 1; min-width: 0; }
.${C.trackingId} { margin: 0; font-weight: 700; font-size: 1.0625rem; overflow-wrap: anywhere; }
.${C.details} { margin: 0; white-space: pre-line; font-size: 1rem; overflow-wrap: anywhere; }
.${C.reading} { padding: 0 12px 8px; }
@media (forced-colors: active) { body .${C.button} { border: 2px solid ButtonText; } }
`;

function lookCss(under: string, look: Parameters<typeof themeFor>[0]): string {
  const { palette, shape, shadows } = themeFor(look);
  const border = look === 'contrast' ? ' border: 2px solid #000000;' : '';
  return `
${under} .${C.card} { background-color: ${palette.background.paper}; color: ${palette.text.primary}; border-radius: ${shape.borderRadius}px; box-shadow: ${shadows[1]};${border} }
${under} .${C.button}:active { background-color: ${palette.action.selected}; }
@media (hover: hover) { ${under} .${C.button}:hover { background-color: ${palette.action.hover}; } }
`;
}

insertStyleSheet('form-card', CARD_CSS + rulesForEachLook(lookCss));
