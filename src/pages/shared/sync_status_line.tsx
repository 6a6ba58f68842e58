import { Box, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { platform } from '../../platform/platform';
import { talvexColors } from '../../platform/ui/theme';
import { lastSentAt } from '../../services/shared/last_sent';
import { isPassProgress, syncActivity } from '../../services/shared/sync_activity';
import { type SyncStatus, syncStatusText } from './sync_status_text';

interface SyncStatusLineProps {
  /** The module whose passes and saves the line follows. */
  module: string;
  /** Reads how many of the module's forms wait; read again after every pass and save. */
  waitingCount: () => Promise<number>;
}

/**
 * A lasting line under the title bar: online or offline, how many forms wait and when the last
 * pass ended. Every pass, save and change of connection brings it up to date.
 */
export function SyncStatusLine({ module, waitingCount }: SyncStatusLineProps) {
  const [status, setStatus] = useState<SyncStatus | null>(null);

  useEffect(() => {
    let shown = true;
    const refresh = () => {
      Promise.all([waitingCount(), lastSentAt(module)]).then(
        ([waiting, sentAt]) => {
          if (!shown) return;
          setStatus({ online: syncActivity.online, waiting, lastSentAt: sentAt });
        },
        (error: unknown) => platform().logger.warn('The waiting forms could not be counted', error),
      );
    };
    refresh();
    const stop = syncActivity.subscribe((event) => {
      if (event.kind === 'connectivity') refresh();
      else if (event.kind !== 'passRequested' && !isPassProgress(event) && event.module === module) refresh();
    });
    return () => {
      shown = false;
      stop();
    };
  }, [module, waitingCount]);

  const offline = status?.online === false;
  return (
    <Box
      role="status"
      aria-label="Sync status"
      sx={{
        px: 2,
        py: 0.5,
        bgcolor: offline ? talvexColors.amber : '#303030',
        color: 'common.white',
      }}
    >
      <Typography sx={{ fontSize: '1rem', color: 'inherit', overflowWrap: 'anywhere' }}>
        {/* A blank line until the first read, so nothing moves when it comes. */}
        {status ? syncStatusText(status) : '\u00a0'}
      </Typography>
    </Box>
  );
}
