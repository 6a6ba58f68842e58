import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useState } from 'react';

export const OTHER_TAB_MESSAGE = 'Talvex is already open in another tab or window.';
export const STORAGE_NOTICE_MESSAGE = 'The browser may clear unsent forms when space runs low.';

/** Shown instead of the app when another tab holds the databases. */
export function OtherTabScreen() {
  return (
    <Box
      component="main"
      sx={{ minHeight: '100vh', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}
    >
      <Typography variant="h6" component="h1" sx={{ textAlign: 'center' }}>
        {OTHER_TAB_MESSAGE}
      </Typography>
    </Box>
  );
}

/** A small notice when the browser refused persistent storage; the agent can dismiss it and go on. */
export function StorageNotice({ persisted }: { persisted: boolean }) {
  const [dismissed, setDismissed] = useState(false);
  if (persisted || dismissed) return null;
  return (
    <Alert
      severity="warning"
      role="status"
      onClose={() => setDismissed(true)}
      slotProps={{ closeButton: { 'aria-label': 'Dismiss storage notice' } }}
      sx={{ borderRadius: 0, py: 0, alignItems: 'center' }}
    >
      {STORAGE_NOTICE_MESSAGE}
    </Alert>
  );
}
