import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect } from 'react';
import { loginService } from './app_globals';
import { syncSignedInModule } from './background_sync';
import { platform } from './platform/platform';
import { useNavigator } from './platform/ui/navigator';
import { chooseRoot } from './root_choice';

let lifecycleRegistered = false;

/** Registered once for the whole run: sign-out and module switches never undo it. */
function registerLifecycle(): void {
  if (lifecycleRegistered) return;
  lifecycleRegistered = true;
  const { lifecycle, logger } = platform();
  lifecycle.subscribe((state) => {
    if (state !== 'resumed') return;
    try {
      syncSignedInModule().catch((error: unknown) => logger.error('Background sync failed', error));
    } catch (error) {
      logger.error('Background sync could not start', error);
    }
  });
}

/**
 * The root screen: decides what the agent sees first and puts that screen in its place, at the
 * bottom of the stack.
 */
export function MyApp() {
  const navigator = useNavigator();

  useEffect(() => {
    registerLifecycle();
    let shown = true;
    chooseRoot(loginService).then(
      (route) => {
        if (shown) navigator.pushReplacementNamed(route);
      },
      (error: unknown) => {
        platform().logger.error('Choosing the first screen failed', error);
        if (shown) navigator.pushReplacementNamed('/index');
      },
    );
    return () => {
      shown = false;
    };
  }, [navigator]);

  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress aria-label="Loading..." />
    </Box>
  );
}
