import Box from '@mui/material/Box';
import Snackbar from '@mui/material/Snackbar';
import { useCallback, useEffect, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { toastBackground } from './theme';
import type { Toast, ToastHostHandle } from './toast_host_handle';
import { toastBottomOffset, toastStage } from './toast_stage';

interface ToastHostProps {
  /** Bound while mounted: `toastHost` for the application-wide host, a screen's own ref otherwise. */
  handle: { current: ToastHostHandle | null };
  durationMs?: number;
  bold?: boolean;
  /** A new toast takes the place of the one showing instead of waiting for it. */
  replaceShowing?: boolean;
}

interface Showing extends Toast {
  /** Its turn on the app's one toast stage. */
  ticket: number;
}

const showingTicket = () => toastStage.showing;

/**
 * Shows queued toasts one after another at the bottom of the screen, each for `durationMs`,
 * white centred text on the toast's colour. Each waits for its turn on the app's toast stage, so
 * the toasts of every host come one at a time, and each sits above the step buttons and the tab
 * bar.
 */
export function ToastHost({
  handle,
  durationMs = 4_000,
  bold = false,
  replaceShowing = false,
}: ToastHostProps) {
  const [owner] = useState(() => Symbol('toast host'));
  const [queue, setQueue] = useState<Showing[]>([]);
  const [open, setOpen] = useState(false);
  const [bottom, setBottom] = useState(16);
  const onStage = useSyncExternalStore(toastStage.subscribe, showingTicket);
  const current = queue.find((item) => item.ticket === onStage);

  const dismiss = useCallback(() => setOpen(false), []);

  useEffect(() => () => toastStage.leaveAll(owner), [owner]);

  useLayoutEffect(() => {
    const host: ToastHostHandle = {
      show(toast) {
        const queued: Showing = { ...toast, ticket: toastStage.enter(owner, replaceShowing) };
        setQueue((items) => (replaceShowing ? [queued] : [...items, queued]));
      },
      hide() {
        setOpen(false);
      },
    };
    handle.current = host;
    return () => {
      if (handle.current === host) handle.current = null;
    };
  }, [handle, replaceShowing, owner]);

  useEffect(() => {
    if (!current) return;
    setBottom(toastBottomOffset());
    setOpen(true);
  }, [current]);

  const gone = (ticket: number) => {
    setQueue((items) => items.filter((item) => item.ticket !== ticket));
    toastStage.leave(ticket);
  };

  useEffect(() => {
    if (!open || !current) return;
    const timer = setTimeout(dismiss, current.durationMs ?? durationMs);
    return () => clearTimeout(timer);
  }, [open, current, durationMs, dismiss]);

  return (
    <Snackbar
      key={current?.ticket}
      open={open && current !== undefined}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={{ bottom: { xs: bottom, sm: bottom } }}
      slotProps={{
        // A toast does not close on a tap elsewhere: no listener is left to lay the page out on every tap.
        clickAwayListener: { mouseEvent: false, touchEvent: false },
        transition: {
          onExited: () => {
            if (current) gone(current.ticket);
          },
        },
      }}
    >
      <Box
        role="status"
        data-toast-color={current?.color}
        sx={{
          bgcolor: current ? toastBackground[current.color] : 'transparent',
          color: '#FFFFFF',
          fontSize: '0.875rem',
          fontWeight: (current?.bold ?? bold) ? 700 : 400,
          textAlign: 'center',
          px: 2,
          py: 1.25,
          borderRadius: 6,
          minWidth: 120,
          maxWidth: 320,
          boxShadow: 3,
        }}
      >
        {current?.message}
      </Box>
    </Snackbar>
  );
}
