import Box from '@mui/material/Box';
import Snackbar from '@mui/material/Snackbar';
import { useCallback, useEffect, useLayoutEffect, useState } from 'react';
import { toastBackground } from './theme';
import type { Toast, ToastHostHandle } from './toast_host_handle';

interface ToastHostProps {
  /** Bound while mounted: `toastHost` for the application-wide host, a screen's own ref otherwise. */
  handle: { current: ToastHostHandle | null };
  durationMs?: number;
  bold?: boolean;
  /** A new toast takes the place of the one showing instead of waiting for it. */
  replaceShowing?: boolean;
}

interface Showing extends Toast {
  id: number;
}

let nextToastId = 0;

/**
 * Shows queued toasts one after another at the bottom of the screen, each for `durationMs`,
 * white centred text on the toast's colour.
 */
export function ToastHost({
  handle,
  durationMs = 4_000,
  bold = false,
  replaceShowing = false,
}: ToastHostProps) {
  const [queue, setQueue] = useState<Showing[]>([]);
  const [open, setOpen] = useState(false);
  const current = queue[0];

  const dismiss = useCallback(() => setOpen(false), []);

  useLayoutEffect(() => {
    const host: ToastHostHandle = {
      show(toast) {
        nextToastId += 1;
        const queued: Showing = { ...toast, id: nextToastId };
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
  }, [handle, replaceShowing]);

  useEffect(() => {
    if (current) setOpen(true);
  }, [current]);

  useEffect(() => {
    if (!open || !current) return;
    const timer = setTimeout(dismiss, durationMs);
    return () => clearTimeout(timer);
  }, [open, current, durationMs, dismiss]);

  return (
    <Snackbar
      key={current?.id}
      open={open && current !== undefined}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={{ bottom: { xs: 72 } }}
      slotProps={{ transition: { onExited: () => setQueue((items) => items.slice(1)) } }}
    >
      <Box
        role="status"
        data-toast-color={current?.color}
        sx={{
          bgcolor: current ? toastBackground[current.color] : 'transparent',
          color: '#FFFFFF',
          fontSize: '0.875rem',
          fontWeight: bold ? 700 : 400,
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
