/*
 * Renders one alert as a modal dialog and reports how it ended through `close`. It keeps no state:
 * `open` is constant, so the dialog goes away only when its parent stops rendering it, as
 * AlertHost does by dropping the request from its queue. The button repeats its background for
 * hover because a contained button otherwise takes the theme's hover colour.
 */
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
import type { AlertRequest, AlertType } from './alert_host_handle';
import { talvexColors } from './theme';

/**
 * Keyed by AlertType, so a type added there fails to compile until it has an icon here.
 */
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
  // Only the lookup ignores case: 'Red' gives the theme's red, while '#1A2B3C' comes back
  // unchanged.
  return namedColors[color.toLowerCase()] ?? color;
}

/** The quick-alert dialog itself: type icon, title, text and one confirm button. */
export function AlertDialog({
  request,
  close,
}: {
  request: AlertRequest;
  /**
   * True also runs the request's `onConfirm` in AlertHost; false just settles the alert.
   */
  close: (confirmed: boolean) => void;
}) {
  const { Icon, color } = icons[request.type];
  return (
    <Dialog
      open
      onClose={(_event, reason) => {
        // Material UI also calls this for backdrop clicks; ignoring that reason keeps the alert up
        // until it is answered.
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
