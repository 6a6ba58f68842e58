import { Box, Typography } from '@mui/material';

/** Whether the server's message under a form card is shown for this status. */
export function showsMessageStrip(status: string, message: string): boolean {
  return status === 'ERROR' || status === 'DONE' || (status === 'INSERT' && message !== '');
}

/** The colour of a band under a form card. */
export type BandTone = 'success' | 'error' | 'warning';

const BAND_COLOURS: Record<BandTone, string> = {
  success: 'success.main',
  error: 'error.main',
  warning: 'warning.dark',
};

/** A band across a card with one line of white text. */
export function MessageBand({ text, tone }: { text: string; tone: BandTone }) {
  return (
    <Box
      sx={{
        minHeight: 25,
        px: 1,
        display: 'flex',
        alignItems: 'center',
        bgcolor: BAND_COLOURS[tone],
        color: 'common.white',
      }}
    >
      <Typography noWrap sx={{ color: 'inherit', fontSize: '1rem', lineHeight: 1.4 }}>
        {text}
      </Typography>
    </Box>
  );
}

interface VzkMessageStripProps {
  status: string;
  message: string;
}

/** The band under a form card with the server's last answer: green once accepted, red otherwise. */
export function VzkMessageStrip({ status, message }: VzkMessageStripProps) {
  if (!showsMessageStrip(status, message)) return null;
  return <MessageBand text={message} tone={status === 'DONE' ? 'success' : 'error'} />;
}
