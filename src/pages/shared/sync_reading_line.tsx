import type { SyncReading, SyncTone } from '../../models/shared/sync_reading';
import { Drawing, type DrawingName } from './status_drawings';
import { type Ink, STATUS_CLASSES } from './status_styles';

/**
 * Waiting is drawn amber, never red: only the server's refusal, and a photo file gone from the
 * device, are failures.
 */
const TONES: Record<SyncTone, { drawing: DrawingName; ink: Ink }> = {
  waiting: { drawing: 'hourglass', ink: 'warning' },
  sending: { drawing: 'sending', ink: 'info' },
  sent: { drawing: 'sent', ink: 'success' },
  refused: { drawing: 'error', ink: 'error' },
  missing: { drawing: 'missing', ink: 'error' },
};

/**
 * The agent's reading of a sync status: its tone's mark, then the words that say it. Plain
 * elements styled by class: a list mounts one with every row it scrolls in.
 */
export function SyncReadingLine({
  reading,
  component: Tag = 'span',
}: {
  reading: SyncReading;
  component?: 'span' | 'div';
}) {
  const { drawing, ink } = TONES[reading.tone];
  return (
    <Tag data-testid="sync-reading" data-tone={reading.tone} className={STATUS_CLASSES.reading}>
      <Drawing name={drawing} ink={ink} size="1.125rem" className={STATUS_CLASSES.readingMark} />
      <span className={STATUS_CLASSES.readingWords}>{reading.text}</span>
    </Tag>
  );
}
