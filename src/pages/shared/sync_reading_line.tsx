import BrokenImageIcon from '@mui/icons-material/BrokenImage';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ErrorIcon from '@mui/icons-material/Error';
import HourglassEmptyIcon from '@mui/icons-material/HourglassEmpty';
import SyncIcon from '@mui/icons-material/Sync';
import { Box } from '@mui/material';
import type SvgIcon from '@mui/material/SvgIcon';
import type { SyncReading, SyncTone } from '../../models/shared/sync_reading';

/**
 * Waiting is drawn amber, never red: only the server's refusal, and a photo file gone from the
 * device, are failures.
 */
const TONES: Record<SyncTone, { Icon: typeof SvgIcon; colour: 'warning' | 'info' | 'success' | 'error' }> = {
  waiting: { Icon: HourglassEmptyIcon, colour: 'warning' },
  sending: { Icon: SyncIcon, colour: 'info' },
  sent: { Icon: CheckCircleIcon, colour: 'success' },
  refused: { Icon: ErrorIcon, colour: 'error' },
  missing: { Icon: BrokenImageIcon, colour: 'error' },
};

/** The agent's reading of a sync status: its tone's icon, then the words that say it. */
export function SyncReadingLine({
  reading,
  component = 'span',
}: {
  reading: SyncReading;
  component?: 'span' | 'div';
}) {
  const { Icon, colour } = TONES[reading.tone];
  return (
    <Box
      component={component}
      data-testid="sync-reading"
      data-tone={reading.tone}
      sx={{ display: 'inline-flex', alignItems: 'flex-start', gap: 0.5, minWidth: 0, fontWeight: 700 }}
    >
      <Icon aria-hidden color={colour} sx={{ fontSize: '1.125rem', flexShrink: 0, mt: '0.1em' }} />
      <Box
        component="span"
        sx={{ color: 'text.primary', fontSize: '1rem', overflowWrap: 'anywhere', minWidth: 0 }}
      >
        {reading.text}
      </Box>
    </Box>
  );
}
