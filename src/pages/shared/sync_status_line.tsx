import { Box, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { platform } from '../../platform/platform';
import { talvexColors } from '../../platform/ui/theme';
import { lastSentAt } from '../../services/shared/last_sent';
import { isPassProgress, syncActivity } from '../../services/shared/sync_activity';
import { coalescedRefresh } from './coalesced_refresh';
import { type SyncStatus, syncStatusText } from './sync_status_text';

/**
 * The line's two reads go at most this often: a pass sending form after form tells of each, and
 * the agent reads the line, not every step of it. The last change is read at the end of a burst.
 */
const REFRESH_GAP_MS = 500;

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
    const refresh = coalescedRefresh(
      () =>
        Promise.all([waitingCount(), lastSentAt(module)]).then(
          ([waiting, sentAt]) => {
            if (!shown) return;
            setStatus({ online: syncActivity.online, waiting, lastSentAt: sentAt });
          },
          (error: unknown) => platform().logger.warn('The waiting forms could not be counted', error),
        ),
      REFRESH_GAP_MS,
    );
    refresh.ask();
    const stop = syncActivity.subscribe((event) => {
      if (event.kind === 'connectivity') refresh.ask();
      else if (event.kind !== 'passRequested' && !isPassProgress(event) && event.module === module)
        refresh.ask();
    });
    return () => {
      shown = false;
      stop();
      refresh.stop();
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
