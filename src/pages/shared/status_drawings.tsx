import type { ReactNode } from 'react';
import { type Ink, inkClass, STATUS_CLASSES } from './status_styles';

const CUT_STROKE = STATUS_CLASSES.cutStroke;
const CUT_FILL = STATUS_CLASSES.cutFill;

/**
 * The marks the lists draw beside a status, each its own shape so none is told by its colour
 * alone. Plain drawings on a 24-unit grid in the current colour: a long list mounts some with
 * every row it scrolls in, and a drawing styled by class costs no styling work of its own.
 */
const DRAWINGS = {
  arrow: <path d="M4 12h14M12 5.5l6.5 6.5-6.5 6.5" fill="none" stroke="currentColor" strokeWidth={2.4} />,
  hourglass: (
    <path
      d="M6 3h12M6 21h12M8 3v3.5l4 5.5 4-5.5V3M8 21v-3.5l4-5.5 4 5.5V21"
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
      strokeLinejoin="round"
    />
  ),
  error: (
    <>
      <circle cx={12} cy={12} r={10} fill="currentColor" />
      <path d="M12 6.5v7" className={CUT_STROKE} strokeWidth={2.4} />
      <circle cx={12} cy={17} r={1.4} className={CUT_FILL} />
    </>
  ),
  done: <path d="M4.5 12.5l5 5 10-10" fill="none" stroke="currentColor" strokeWidth={2.6} />,
  sent: (
    <>
      <circle cx={12} cy={12} r={10} fill="currentColor" />
      <path d="M7 12.5l3.3 3.3L17 9" fill="none" className={CUT_STROKE} strokeWidth={2.4} />
    </>
  ),
  info: (
    <>
      <circle cx={12} cy={12} r={10} fill="currentColor" />
      <path d="M12 10.5v7" className={CUT_STROKE} strokeWidth={2.4} />
      <circle cx={12} cy={7} r={1.4} className={CUT_FILL} />
    </>
  ),
  sending: (
    <path
      d="M19 12a7 7 0 0 1-12 4.9M5 12a7 7 0 0 1 12-4.9M17 3.5v3.6h-3.6M7 20.5v-3.6h3.6"
      fill="none"
      stroke="currentColor"
      strokeWidth={2.2}
    />
  ),
  missing: (
    <path
      d="M4 4h16v7l-3 2-3-3-3 3-3-2-4 3zM4 16l4-3 3 2 3-3 3 3 3-2V20H4z"
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
      strokeLinejoin="round"
    />
  ),
} satisfies Record<string, ReactNode>;

export type DrawingName = keyof typeof DRAWINGS;

interface DrawingProps {
  name: DrawingName;
  /** Its colour; without one it takes the colour of the text around it. */
  ink?: Ink;
  /** Its side, in a length that follows the text size. */
  size: string;
  /** Read out when given; else the drawing is hidden from assistive technology. */
  label?: string;
  /** A class of the element it is drawn in, for its place there. */
  className?: string;
}

/** One mark, scaled with the text as the toolkit's icons are. */
export function Drawing({ name, ink, size, label, className }: DrawingProps) {
  return (
    <svg
      role={label === undefined ? undefined : 'img'}
      aria-label={label}
      aria-hidden={label === undefined ? true : undefined}
      viewBox="0 0 24 24"
      width={size}
      height={size}
      className={[STATUS_CLASSES.mark, ink && inkClass(ink), className].filter(Boolean).join(' ')}
    >
      {DRAWINGS[name]}
    </svg>
  );
}
