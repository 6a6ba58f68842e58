import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect } from 'react';
import { platform } from './platform/platform';
import { useNavigator } from './platform/ui/navigator';
import type { RootChoice } from './root_choice';

let lifecycleRegistered = false;

/** Registered once for the whole run: sign-out and module switches never undo it. */
function registerLifecycle(): void {
  if (lifecycleRegistered) return;
  lifecycleRegistered = true;
  const { lifecycle, logger } = platform();
  lifecycle.subscribe((state) => {
    if (state !== 'resumed') return;
    // The passes' code is fetched with the first of them, so the first screen does not carry it.
    import('./background_sync')
      .then(({ syncSignedInModule }) => syncSignedInModule())
      .catch((error: unknown) => logger.error('Background sync failed', error));
  });
}

interface MyAppProps {
  /** Decides the first screen (started by the start-up, ahead of this screen). */
  choose: () => Promise<RootChoice>;
  /** Fetches the code the first screen shows as it opens, so it opens drawn instead of suspended. */
  beforeOpening?: (route: RootChoice) => Promise<void>;
  /** Called once the first screen is in place (whether or not it was the one chosen). */
  onOpened?: () => void;
}

/**
 * The root screen: decides what the agent sees first and puts that screen in its place, at the
 * bottom of the stack.
 */
export function MyApp({ choose, beforeOpening, onOpened }: MyAppProps) {
  const navigator = useNavigator();

  useEffect(() => {
    registerLifecycle();
    let shown = true;
    choose().then(
      async (route) => {
        // A screen whose code failed to arrive opens anyway and fetches it again itself.
        await beforeOpening?.(route).catch((error: unknown) =>
          platform().logger.warn('Loading the first screen ahead failed', error),
        );
        if (!shown) return;
        navigator.pushReplacementNamed(route);
        onOpened?.();
      },
      (error: unknown) => {
        platform().logger.error('Choosing the first screen failed', error);
        if (!shown) return;
        navigator.pushReplacementNamed('/index');
        onOpened?.();
      },
    );
    return () => {
      shown = false;
    };
  }, [navigator, choose, beforeOpening, onOpened]);

  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress aria-label="Loading..." />
    </Box>
  );
}
