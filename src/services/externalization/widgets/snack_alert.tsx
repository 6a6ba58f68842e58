import CloseIcon from '@mui/icons-material/Close';
import { Box, IconButton, Snackbar } from '@mui/material';
import { type ReactElement, useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { talvexColors } from '../../../platform/ui/theme';
import { toastBottomOffset, toastStage } from '../../../platform/ui/toast_stage';

const showingTicket = () => toastStage.showing;

/**
 * `showSnackAlert`: a red message bar at the bottom of the screen, white bold centred text and a
 * close button; it stays for the toolkit's usual time unless closed. It takes its turn with the
 * app's toasts, one at a time, and sits above the step buttons and the tab bar. Answers the bar to
 * place in the screen and the function that shows a text in it.
 */
export function useSnackAlert(): [ReactElement, (text: string) => void] {
  const [owner] = useState(() => Symbol('snack alert'));
  const [shown, setShown] = useState<{ text: string; ticket: number } | null>(null);
  const [bottom, setBottom] = useState(16);
  const onStage = useSyncExternalStore(toastStage.subscribe, showingTicket);
  const text = shown !== null && shown.ticket === onStage ? shown.text : null;
  const showSnackAlert = useCallback(
    (message: string) => setShown({ text: message, ticket: toastStage.enter(owner, true) }),
    [owner],
  );
  useEffect(() => () => toastStage.leaveAll(owner), [owner]);
  useEffect(() => {
    if (text !== null) setBottom(toastBottomOffset());
  }, [text]);
  const close = () => {
    if (shown) toastStage.leave(shown.ticket);
    setShown(null);
  };
  const bar = (
    <Snackbar
      key={shown?.ticket}
      open={text !== null}
      autoHideDuration={4_000}
      onClose={(_event, reason) => {
        if (reason !== 'clickaway') close();
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={{ bottom: { xs: bottom, sm: bottom } }}
    >
      <Box
        role="alert"
        sx={{
          bgcolor: talvexColors.red,
          color: '#fff',
          fontSize: '0.875rem',
          fontWeight: 700,
          textAlign: 'center',
          borderRadius: 1,
          pl: 2,
          pr: 0.5,
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          width: '100%',
        }}
      >
        <Box sx={{ flex: 1 }}>{text}</Box>
        <IconButton aria-label="Close message" onClick={close} sx={{ color: '#fff' }}>
          <CloseIcon />
        </IconButton>
      </Box>
    </Snackbar>
  );
  return [bar, showSnackAlert];
}
