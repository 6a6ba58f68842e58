import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { platform } from '../platform';
import { CollapsibleNotice } from './collapsible_notice';
import { STORAGE_NOTICE_DISMISSED_KEY } from './storage_notice_due';

const OTHER_TAB_MESSAGE = 'Talvex is already open in another tab or window.';
const STORAGE_NOTICE_MESSAGE = 'The browser may clear unsent forms when space runs low.';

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

/**
 * A small notice when the browser refused persistent storage (`due`, read before the first screen).
 * Once the agent dismisses it, it is never shown again: the dismissal is kept in the preferences.
 */
export function StorageNotice({ due }: { due: boolean }) {
  const [dismissed, setDismissed] = useState(!due);

  const dismiss = () => {
    setDismissed(true);
    platform()
      .preferences.setString(STORAGE_NOTICE_DISMISSED_KEY, 'true')
      .catch((error: unknown) => platform().logger.warn('Keeping the dismissal failed', error));
  };

  if (dismissed) return null;
  return (
    <CollapsibleNotice
      severity="warning"
      role="status"
      onClose={dismiss}
      slotProps={{ closeButton: { 'aria-label': 'Dismiss storage notice' } }}
      sx={{ borderRadius: 0, py: 0, alignItems: 'center' }}
      text={STORAGE_NOTICE_MESSAGE}
    />
  );
}
