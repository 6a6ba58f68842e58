import { talvexColors, themeFor } from '../../platform/ui/theme';
import { insertStyleSheet, rulesForEachLook } from './style_sheet';

/** The colours a status mark is drawn in, each its look's own. */
export type Ink = 'text' | 'primary' | 'warning' | 'info' | 'success' | 'error';

/** The colour of a band under a card. */
export type BandTone = 'success' | 'error' | 'warning';

/** Fills that stay dark behind white text in every look; the band's mark tells the tone without colour. */
const BAND_FILLS: Record<BandTone, string> = {
  success: talvexColors.green,
  error: talvexColors.red,
  warning: talvexColors.amber,
};

const INKS: readonly Ink[] = ['text', 'primary', 'warning', 'info', 'success', 'error'];
const BAND_TONES = Object.keys(BAND_FILLS) as BandTone[];

/** The class names of the status marks, readings and bands both lists draw, styled by the sheet below. */
export const STATUS_CLASSES = {
  mark: 'talvex-mark',
  /** The lines cut into a filled mark: white, or the band's fill where the mark is drawn in white. */
  cutStroke: 'talvex-mark-cut-stroke',
  cutFill: 'talvex-mark-cut-fill',
  reading: 'talvex-reading',
  readingMark: 'talvex-reading-mark',
  readingWords: 'talvex-reading-words',
  band: 'talvex-band',
  bandText: 'talvex-band-text',
} as const;

const C = STATUS_CLASSES;

export function inkClass(ink: Ink): string {
  return `talvex-ink-${ink}`;
}

export function bandClass(tone: BandTone): string {
  return `${C.band} talvex-band-${tone}`;
}

const STATUS_CSS = `
.${C.mark} { flex-shrink: 0; display: block; }
.${C.cutStroke} { stroke: #FFFFFF; }
.${C.cutFill} { fill: #FFFFFF; }
.${C.reading} { display: inline-flex; align-items: flex-start; gap: 4px; min-width: 0; font-weight: 700; }
.${C.readingMark} { margin-top: 0.1em; }
.${C.readingWords} { font-size: 1rem; overflow-wrap: anywhere; min-width: 0; }
.${C.band} { min-height: 25px; padding: 0 8px; display: flex; align-items: center; gap: 6px; color: #FFFFFF; }
.${C.bandText} { margin: 0; color: inherit; font-size: 1rem; line-height: 1.4; overflow-wrap: anywhere; min-width: 0; }
${BAND_TONES.map(
  (tone) =>
    `.talvex-band-${tone} { background-color: ${BAND_FILLS[tone]}; }
.talvex-band-${tone} .${C.cutStroke} { stroke: ${BAND_FILLS[tone]}; }
.talvex-band-${tone} .${C.cutFill} { fill: ${BAND_FILLS[tone]}; }`,
).join('\n')}
`;

function inkColours(under: string, look: Parameters<typeof themeFor>[0]): string {
  const { palette } = themeFor(look);
  const colours: Record<Ink, string> = {
    text: palette.text.primary,
    primary: palette.primary.main,
    warning: palette.warning.main,
    info: palette.info.main,
    success: palette.success.main,
    error: palette.error.main,
  };
  return `${INKS.map((ink) => `${under} .${inkClass(ink)} { color: ${colours[ink]}; }`).join('\n')}
${under} .${C.readingWords} { color: ${palette.text.primary}; }
`;
}

insertStyleSheet('status', STATUS_CSS + rulesForEachLook(inkColours));
