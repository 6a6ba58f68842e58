import { Box, Typography } from '@mui/material';

/** Whether the server's message under a form card is shown for this status. */
export function showsMessageStrip(status: string, message: string): boolean {
  return status === 'ERROR' || status === 'DONE' || (status === 'INSERT' && message !== '');
}

interface VzkMessageStripProps {
  status: string;
  message: string;
}

/** The band under a form card with the server's last answer: green once accepted, red otherwise. */
export function VzkMessageStrip({ status, message }: VzkMessageStripProps) {
  if (!showsMessageStrip(status, message)) return null;
  return (
    <Box
      sx={{
        height: 25,
        px: 1,
        display: 'flex',
        alignItems: 'center',
        bgcolor: status === 'DONE' ? 'success.main' : 'error.main',
        color: 'common.white',
      }}
    >
      <Typography noWrap sx={{ color: 'inherit', fontSize: 16, lineHeight: 1 }}>
        {message}
      </Typography>
    </Box>
  );
}
