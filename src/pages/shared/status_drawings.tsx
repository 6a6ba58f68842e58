import type { CSSProperties, ReactNode } from 'react';

/** The lines cut into a filled mark: white, or the ground's colour where the mark is drawn in white. */
const INNER = 'var(--talvex-mark-inner, #FFFFFF)';
const INNER_STROKE: CSSProperties = { stroke: INNER };
const INNER_FILL: CSSProperties = { fill: INNER };

/**
 * The marks the lists draw beside a status, each its own shape so none is told by its colour
 * alone. Plain drawings on a 24-unit grid in the current colour: a long list mounts some with
 * every row it scrolls in, and a drawing costs no styling work.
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
      <path d="M12 6.5v7" style={INNER_STROKE} strokeWidth={2.4} />
      <circle cx={12} cy={17} r={1.4} style={INNER_FILL} />
    </>
  ),
  done: <path d="M4.5 12.5l5 5 10-10" fill="none" stroke="currentColor" strokeWidth={2.6} />,
  sent: (
    <>
      <circle cx={12} cy={12} r={10} fill="currentColor" />
      <path d="M7 12.5l3.3 3.3L17 9" fill="none" style={INNER_STROKE} strokeWidth={2.4} />
    </>
  ),
  info: (
    <>
      <circle cx={12} cy={12} r={10} fill="currentColor" />
      <path d="M12 10.5v7" style={INNER_STROKE} strokeWidth={2.4} />
      <circle cx={12} cy={7} r={1.4} style={INNER_FILL} />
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
  colour: string;
  /** Its side, in a length that follows the text size. */
  size: string;
  /** Read out when given; else the drawing is hidden from assistive technology. */
  label?: string;
  /** The colour of the lines cut into a filled mark (white unless given). */
  inner?: string;
  style?: CSSProperties;
}

/** One mark, scaled with the text as the toolkit's icons are. */
export function Drawing({ name, colour, size, label, inner, style }: DrawingProps) {
  return (
    <svg
      role={label === undefined ? undefined : 'img'}
      aria-label={label}
      aria-hidden={label === undefined ? true : undefined}
      viewBox="0 0 24 24"
      width={size}
      height={size}
      style={{
        color: colour,
        flexShrink: 0,
        display: 'block',
        ...(inner === undefined ? undefined : { '--talvex-mark-inner': inner }),
        ...style,
      }}
    >
      {DRAWINGS[name]}
    </svg>
  );
}
