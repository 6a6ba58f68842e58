import { CircularProgress, useTheme } from '@mui/material';
import type { ReactNode } from 'react';

interface VzkStatusIconProps {
  status: string;
  /** The list's pass is working on this form right now. */
  syncing: boolean;
  /** A photo of the form failed its last upload: the red mark, whatever the form's status. */
  photoFailed?: boolean;
  /** The server refused the form's post: the red mark too. */
  refused?: boolean;
}

type Colour = 'text' | 'warning' | 'error' | 'success';

/** Each mark's own shape, so none is told by its colour alone. */
const SHAPES: Record<'arrow' | 'hourglass' | 'error' | 'done', ReactNode> = {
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
      <path d="M12 6.5v7" stroke="#FFFFFF" strokeWidth={2.4} />
      <circle cx={12} cy={17} r={1.4} fill="#FFFFFF" />
    </>
  ),
  done: <path d="M4.5 12.5l5 5 10-10" fill="none" stroke="currentColor" strokeWidth={2.6} />,
};

/**
 * A plain drawing, not a component of the toolkit: a long list mounts one with every row it
 * scrolls in. It scales with the text as the toolkit's icons do.
 */
function Mark({ shape, label, colour }: { shape: keyof typeof SHAPES; label: string; colour: Colour }) {
  const { palette } = useTheme();
  const fill = colour === 'text' ? palette.text.primary : palette[colour].main;
  return (
    <svg
      role="img"
      aria-label={label}
      viewBox="0 0 24 24"
      width="1.5rem"
      height="1.5rem"
      style={{ color: fill, flexShrink: 0, display: 'block' }}
    >
      {SHAPES[shape]}
    </svg>
  );
}

/**
 * The mark at the right end of a form card: a spinner while its row is synced, a red mark while
 * the server refuses it or a photo of it, else its status.
 */
export function VzkStatusIcon({ status, syncing, photoFailed = false, refused = false }: VzkStatusIconProps) {
  if (syncing) return <CircularProgress size={24} aria-label="Syncing this form" />;
  if (photoFailed) return <Mark shape="error" label="Photo failed" colour="error" />;
  if (refused) return <Mark shape="error" label="Refused by the server" colour="error" />;
  switch (status) {
    case 'INSERT':
      return <Mark shape="arrow" label="Not sent yet" colour="text" />;
    case 'INPROGRESS':
      return <Mark shape="hourglass" label="Photos pending" colour="warning" />;
    case 'ERROR':
      return <Mark shape="error" label="Upload failed" colour="error" />;
    case 'DONE':
      return <Mark shape="done" label="Synced" colour="success" />;
    default:
      return null;
  }
}
