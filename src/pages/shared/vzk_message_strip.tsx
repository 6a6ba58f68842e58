import type { CSSProperties } from 'react';
import { isLocalAnswerText } from '../../models/shared/sync_reading';
import { talvexColors } from '../../platform/ui/theme';
import { Drawing, type DrawingName } from './status_drawings';

/** Whether the server's message under a form card is shown for this status. */
export function showsMessageStrip(status: string, message: string): boolean {
  return status === 'ERROR' || status === 'DONE' || (status === 'INSERT' && message !== '');
}

/** The colour of a band under a form card. */
export type BandTone = 'success' | 'error' | 'warning';

/** Fills that stay dark behind white text in every look; the mark tells the tone without colour. */
const BANDS: Record<BandTone, { colour: string; drawing: DrawingName }> = {
  success: { colour: talvexColors.green, drawing: 'sent' },
  error: { colour: talvexColors.red, drawing: 'error' },
  warning: { colour: talvexColors.amber, drawing: 'info' },
};

const BAND: CSSProperties = {
  minHeight: 25,
  padding: '0 8px',
  display: 'flex',
  alignItems: 'center',
  gap: 6,
  color: '#FFFFFF',
};
const TEXT: CSSProperties = {
  margin: 0,
  color: 'inherit',
  fontSize: '1rem',
  lineHeight: 1.4,
  overflowWrap: 'anywhere',
  minWidth: 0,
};

/**
 * A band across a card with a line of white text behind its tone's mark. Plain elements: a list
 * draws one with many of its cards.
 */
export function MessageBand({ text, tone }: { text: string; tone: BandTone }) {
  const { colour, drawing } = BANDS[tone];
  return (
    <div style={{ ...BAND, backgroundColor: colour }}>
      <Drawing name={drawing} colour="currentColor" inner={colour} size="1.125rem" />
      <p style={TEXT}>{text}</p>
    </div>
  );
}

interface VzkMessageStripProps {
  status: string;
  message: string;
}

/**
 * The tone of the band under a form card: green once accepted, amber while the last answer was
 * the phone's own (no network, a time-out: the form only waits), red when the server refused it.
 */
export function messageStripTone(status: string, message: string): BandTone {
  if (status === 'DONE') return 'success';
  return isLocalAnswerText(message) ? 'warning' : 'error';
}

/** The band under a form card with the last answer to its post. */
export function VzkMessageStrip({ status, message }: VzkMessageStripProps) {
  if (!showsMessageStrip(status, message)) return null;
  return <MessageBand text={message} tone={messageStripTone(status, message)} />;
}
