import DoneAllIcon from '@mui/icons-material/DoneAll';
import { Box, Typography } from '@mui/material';

/** What a list screen shows when no form is left to send. */
export function AllSynced() {
  return (
    <Box
      sx={{
        height: '50vh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1,
      }}
    >
      <DoneAllIcon color="success" sx={{ fontSize: 64 }} aria-hidden />
      <Typography sx={{ fontSize: '1.125rem', fontWeight: 600 }}>All Data has been Synced!</Typography>
    </Box>
  );
}
