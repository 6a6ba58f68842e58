import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect } from 'react';
import { loginService } from './app_globals';
import { syncSignedInModule } from './background_sync';
import { platform } from './platform/platform';
import { useNavigator } from './platform/ui/navigator';
import { chooseRoot, type RootChoice } from './root_choice';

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

interface MyAppProps {
  /** Fetches the code the first screen shows as it opens, so it opens drawn instead of suspended. */
  beforeOpening?: (route: RootChoice) => Promise<void>;
}

/**
 * The root screen: decides what the agent sees first and puts that screen in its place, at the
 * bottom of the stack.
 */
export function MyApp({ beforeOpening }: MyAppProps) {
  const navigator = useNavigator();

  useEffect(() => {
    registerLifecycle();
    let shown = true;
    chooseRoot(loginService).then(
      async (route) => {
        // A screen whose code failed to arrive opens anyway and fetches it again itself.
        await beforeOpening?.(route).catch((error: unknown) =>
          platform().logger.warn('Loading the first screen ahead failed', error),
        );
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
  }, [navigator, beforeOpening]);

  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress aria-label="Loading..." />
    </Box>
  );
}
