import { isLocalAnswerText } from '../../models/shared/sync_reading';
import { Drawing, type DrawingName } from './status_drawings';
import { type BandTone, bandClass, STATUS_CLASSES } from './status_styles';

/** Whether the server's message under a form card is shown for this status. */
export function showsMessageStrip(status: string, message: string): boolean {
  return status === 'ERROR' || status === 'DONE' || (status === 'INSERT' && message !== '');
}

/** The mark that tells a band's tone without its colour. */
const BAND_DRAWINGS: Record<BandTone, DrawingName> = { success: 'sent', error: 'error', warning: 'info' };

/**
 * A band across a card with a line of white text behind its tone's mark. Plain elements styled
 * by class: a list draws one with many of its cards.
 */
export function MessageBand({ text, tone }: { text: string; tone: BandTone }) {
  return (
    <div className={bandClass(tone)}>
      <Drawing name={BAND_DRAWINGS[tone]} size="1.125rem" />
      <p className={STATUS_CLASSES.bandText}>{text}</p>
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
