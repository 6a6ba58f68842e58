import Box from '@mui/material/Box';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { AlertHost } from './platform/ui/alert_host';
import { StorageNotice } from './platform/ui/platform_notices';
import { theme } from './platform/ui/theme';
import { ToastHost } from './platform/ui/toast_host';
import { toastHost } from './platform/ui/toast_host_handle';
import { UpdatePrompt } from './platform/ui/update_prompt';

/**
 * What stays on screen for the whole run around the navigation stack: the theme, the one toast
 * host, the one alert host, the storage notice and the update prompt.
 */
export function AppShell({ persisted, children }: { persisted: boolean; children?: ReactNode }) {
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', overflow: 'hidden' }}>
        <StorageNotice persisted={persisted} />
        {children}
      </Box>
      <UpdatePrompt />
      <ToastHost handle={toastHost} />
      <AlertHost />
    </ThemeProvider>
  );
}
