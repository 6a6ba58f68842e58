import { Box, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { platform } from '../../platform/platform';
import { talvexColors } from '../../platform/ui/theme';
import { syncActivity } from '../../services/shared/sync_activity';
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
  const [status, setStatus] = useState<SyncStatus>(() => ({
    online: syncActivity.online,
    waiting: 0,
    lastPassEndedAt: syncActivity.lastPass(module)?.endedAt ?? null,
  }));

  useEffect(() => {
    let shown = true;
    const refresh = () => {
      waitingCount().then(
        (waiting) => {
          if (!shown) return;
          setStatus({
            online: syncActivity.online,
            waiting,
            lastPassEndedAt: syncActivity.lastPass(module)?.endedAt ?? null,
          });
        },
        (error: unknown) => platform().logger.warn('The waiting forms could not be counted', error),
      );
    };
    refresh();
    const stop = syncActivity.subscribe((event) => {
      if (event.kind === 'connectivity' || event.kind === 'passEnded' || event.kind === 'formsChanged') {
        if (event.kind === 'connectivity' || event.module === module) refresh();
      }
    });
    return () => {
      shown = false;
      stop();
    };
  }, [module, waitingCount]);

  const offline = status.online === false;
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
        {syncStatusText(status)}
      </Typography>
    </Box>
  );
}
