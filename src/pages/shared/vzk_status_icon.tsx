import { Drawing, type DrawingName } from './status_drawings';
import { type Ink, inkClass, STATUS_CLASSES } from './status_styles';

interface VzkStatusIconProps {
  status: string;
  /** The list's pass is working on this form right now. */
  syncing: boolean;
  /** A photo of the form failed its last upload: the red mark, whatever the form's status. */
  photoFailed?: boolean;
  /** The server refused the form's post: the red mark too. */
  refused?: boolean;
}

const SPIN: Keyframe[] = [{ transform: 'rotate(0deg)' }, { transform: 'rotate(360deg)' }];

/** Turns the spinner on the compositor: a rotation asks nothing of the page's main thread per frame. */
function spin(node: SVGSVGElement | null): void {
  if (node && typeof node.animate === 'function')
    node.animate(SPIN, { duration: 1000, iterations: Infinity });
}

/** A three-quarter ring turning while the row is sent; the pass moves it from row to row. */
function SyncingSpinner() {
  return (
    <svg
      ref={spin}
      role="progressbar"
      aria-label="Syncing this form"
      viewBox="0 0 24 24"
      width={24}
      height={24}
      className={`${STATUS_CLASSES.mark} ${inkClass('primary')}`}
    >
      <circle
        cx={12}
        cy={12}
        r={9}
        fill="none"
        stroke="currentColor"
        strokeWidth={3}
        strokeDasharray="42 57"
      />
    </svg>
  );
}

/** One status mark in its colour, read out by its label. */
function Mark({ shape, label, colour }: { shape: DrawingName; label: string; colour: Ink }) {
  return <Drawing name={shape} label={label} ink={colour} size="1.5rem" />;
}

/**
 * The mark at the right end of a form card: a spinner while its row is synced, a red mark while
 * the server refuses it or a photo of it, else its status.
 */
export function VzkStatusIcon({ status, syncing, photoFailed = false, refused = false }: VzkStatusIconProps) {
  if (syncing) return <SyncingSpinner />;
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
