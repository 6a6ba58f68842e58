import ErrorOutline from '@mui/icons-material/ErrorOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import WarningAmber from '@mui/icons-material/WarningAmber';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useLayoutEffect, useState } from 'react';
import { type AlertHostHandle, type AlertRequest, type AlertType, alertHost } from './alert_host_handle';
import { useDialogBack } from './navigator';
import { talvexColors } from './theme';

interface Pending {
  request: AlertRequest;
  settle: () => void;
}

const icons: Record<AlertType, { Icon: typeof InfoOutlined; color: string }> = {
  warning: { Icon: WarningAmber, color: talvexColors.orange },
  error: { Icon: ErrorOutline, color: talvexColors.red },
  info: { Icon: InfoOutlined, color: talvexColors.primary },
};

/** Callers name colours the way the screens do; anything else is taken as a CSS colour. */
const namedColors: Record<string, string> = {
  yellow: talvexColors.yellow,
  red: talvexColors.red,
  green: talvexColors.green,
  orange: talvexColors.orange,
  amber: talvexColors.amber,
};

function cssColor(color: string): string {
  return namedColors[color.toLowerCase()] ?? color;
}

/**
 * The application-wide quick-alert dialog: type icon, title, text and one confirm button. The back
 * key closes it; a tap outside does not. Alerts asked for while one shows wait their turn.
 */
export function AlertHost() {
  const [queue, setQueue] = useState<Pending[]>([]);
  const current = queue[0];

  useLayoutEffect(() => {
    const host: AlertHostHandle = {
      show: (request) =>
        new Promise<void>((resolve) => {
          setQueue((items) => [...items, { request, settle: resolve }]);
        }),
    };
    alertHost.current = host;
    return () => {
      if (alertHost.current === host) alertHost.current = null;
    };
  }, []);

  const close = (confirmed: boolean) => {
    if (!current) return;
    setQueue((items) => items.filter((item) => item !== current));
    current.settle();
    if (confirmed) current.request.onConfirm?.();
  };

  useDialogBack(current !== undefined, () => close(false));

  if (!current) return null;
  const { request } = current;
  const { Icon, color } = icons[request.type];
  return (
    <Dialog
      open
      onClose={(_event, reason) => {
        if (reason === 'escapeKeyDown') close(false);
      }}
      aria-labelledby="alert-title"
      aria-describedby="alert-text"
    >
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: 3 }}>
        <Icon sx={{ fontSize: 64, color }} aria-hidden />
      </Box>
      <DialogTitle id="alert-title" sx={{ textAlign: 'center', fontWeight: 700 }}>
        {request.title}
      </DialogTitle>
      <DialogContent>
        <DialogContentText id="alert-text" sx={{ textAlign: 'center', color: 'text.primary' }}>
          {request.text}
        </DialogContentText>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 3 }}>
        <Button
          fullWidth
          variant="contained"
          onClick={() => close(true)}
          sx={{
            bgcolor: cssColor(request.confirmColor),
            color: cssColor(request.confirmTextColor),
            '&:hover': { bgcolor: cssColor(request.confirmColor) },
          }}
        >
          {request.confirmText}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
