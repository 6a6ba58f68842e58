import Box from '@mui/material/Box';
import { type ReactNode, useEffect } from 'react';
import type { LateShell } from './app_shell_late';
import { AlertHost } from './platform/ui/alert_host';
import { LookProvider } from './platform/ui/look_provider';
import { toastHost } from './platform/ui/toast_host_handle';

interface AppShellProps {
  /** The storage notice is to show (`storageNoticeDue`). */
  storageNoticeDue: boolean;
  /** The shell's later parts (app_shell_late.tsx), once their code has arrived. */
  late?: LateShell;
  /** Called once the later parts are mounted: from then on a toast shown is drawn. */
  onLateMounted?: () => void;
  children?: ReactNode;
}

/** Mounted after the toast host, so its effect runs once the host has taken its handle. */
function WhenMounted({ run }: { run: () => void }) {
  useEffect(() => run(), [run]);
  return null;
}

/**
 * What stays on screen for the whole run around the navigation stack: the look's theme, the one toast
 * host, the one alert host, the storage notice and the update prompt.
 */
export function AppShell({ storageNoticeDue, late, onLateMounted, children }: AppShellProps) {
  return (
    <LookProvider>
      <Box
        component="main"
        sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', overflow: 'hidden' }}
      >
        {late && <late.StorageNotice due={storageNoticeDue} />}
        {children}
        {late && <late.UpdatePrompt />}
      </Box>
      {late && <late.ToastHost handle={toastHost} />}
      {late && onLateMounted && <WhenMounted run={onLateMounted} />}
      <AlertHost />
    </LookProvider>
  );
}
