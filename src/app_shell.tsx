import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { AlertHost } from './platform/ui/alert_host';
import { LookProvider } from './platform/ui/look_provider';
import { StorageNotice } from './platform/ui/platform_notices';
import { ToastHost } from './platform/ui/toast_host';
import { toastHost } from './platform/ui/toast_host_handle';
import { UpdatePrompt } from './platform/ui/update_prompt';

/**
 * What stays on screen for the whole run around the navigation stack: the look's theme, the one toast
 * host, the one alert host, the storage notice and the update prompt.
 */
export function AppShell({ persisted, children }: { persisted: boolean; children?: ReactNode }) {
  return (
    <LookProvider>
      <Box
        component="main"
        sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', overflow: 'hidden' }}
      >
        <StorageNotice persisted={persisted} />
        {children}
        <UpdatePrompt />
      </Box>
      <ToastHost handle={toastHost} />
      <AlertHost />
    </LookProvider>
  );
}
