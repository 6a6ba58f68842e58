import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ErrorIcon from '@mui/icons-material/Error';
import InfoIcon from '@mui/icons-material/Info';
import { Box, Typography } from '@mui/material';
import type SvgIcon from '@mui/material/SvgIcon';
import { isLocalAnswerText } from '../../models/shared/sync_reading';
import { talvexColors } from '../../platform/ui/theme';

/** Whether the server's message under a form card is shown for this status. */
export function showsMessageStrip(status: string, message: string): boolean {
  return status === 'ERROR' || status === 'DONE' || (status === 'INSERT' && message !== '');
}

/** The colour of a band under a form card. */
export type BandTone = 'success' | 'error' | 'warning';

/** Fills that stay dark behind white text in every look; the icon tells the tone without colour. */
const BANDS: Record<BandTone, { colour: string; Icon: typeof SvgIcon }> = {
  success: { colour: talvexColors.green, Icon: CheckCircleIcon },
  error: { colour: talvexColors.red, Icon: ErrorIcon },
  warning: { colour: talvexColors.amber, Icon: InfoIcon },
};

/** A band across a card with a line of white text behind its tone's icon. */
export function MessageBand({ text, tone }: { text: string; tone: BandTone }) {
  const { colour, Icon } = BANDS[tone];
  return (
    <Box
      sx={{
        minHeight: 25,
        px: 1,
        display: 'flex',
        alignItems: 'center',
        gap: 0.75,
        bgcolor: colour,
        color: 'common.white',
      }}
    >
      <Icon aria-hidden sx={{ fontSize: '1.125rem', flexShrink: 0 }} />
      <Typography
        sx={{ color: 'inherit', fontSize: '1rem', lineHeight: 1.4, overflowWrap: 'anywhere', minWidth: 0 }}
      >
        {text}
      </Typography>
    </Box>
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
