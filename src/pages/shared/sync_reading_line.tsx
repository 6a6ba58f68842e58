import { useTheme } from '@mui/material';
import type { CSSProperties } from 'react';
import type { SyncReading, SyncTone } from '../../models/shared/sync_reading';
import { Drawing, type DrawingName } from './status_drawings';

/**
 * Waiting is drawn amber, never red: only the server's refusal, and a photo file gone from the
 * device, are failures.
 */
const TONES: Record<SyncTone, { drawing: DrawingName; colour: 'warning' | 'info' | 'success' | 'error' }> = {
  waiting: { drawing: 'hourglass', colour: 'warning' },
  sending: { drawing: 'sending', colour: 'info' },
  sent: { drawing: 'sent', colour: 'success' },
  refused: { drawing: 'error', colour: 'error' },
  missing: { drawing: 'missing', colour: 'error' },
};

const LINE: CSSProperties = {
  display: 'inline-flex',
  alignItems: 'flex-start',
  gap: 4,
  minWidth: 0,
  fontWeight: 700,
};
const MARK: CSSProperties = { marginTop: '0.1em' };
const WORDS: CSSProperties = { fontSize: '1rem', overflowWrap: 'anywhere', minWidth: 0 };

/**
 * The agent's reading of a sync status: its tone's mark, then the words that say it. Plain
 * elements: a list mounts one with every row it scrolls in.
 */
export function SyncReadingLine({
  reading,
  component: Tag = 'span',
}: {
  reading: SyncReading;
  component?: 'span' | 'div';
}) {
  const { palette } = useTheme();
  const { drawing, colour } = TONES[reading.tone];
  return (
    <Tag data-testid="sync-reading" data-tone={reading.tone} style={LINE}>
      <Drawing name={drawing} colour={palette[colour].main} size="1.125rem" style={MARK} />
      <span style={{ ...WORDS, color: palette.text.primary }}>{reading.text}</span>
    </Tag>
  );
}
