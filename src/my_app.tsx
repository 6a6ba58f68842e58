import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useState } from 'react';
import { loginService } from './app_globals';
import { syncVzkList } from './background_sync';
import { IndexPage } from './index';
import { ModuleUnavailablePage } from './module_unavailable_page';
import { LandingPage } from './pages/large/landing_page';
import { platform } from './platform/platform';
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
      syncVzkList().catch((error: unknown) => logger.error('Background sync failed', error));
    } catch (error) {
      logger.error('Background sync could not start', error);
    }
  });
}

/** The root screen: decides what the agent sees first. */
export function MyApp() {
  const [choice, setChoice] = useState<RootChoice | null>(null);

  useEffect(() => {
    registerLifecycle();
    chooseRoot(loginService).then(setChoice, (error: unknown) => {
      platform().logger.error('Choosing the first screen failed', error);
      setChoice('index');
    });
  }, []);

  switch (choice) {
    case null:
      return (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label="Loading..." />
        </Box>
      );
    case 'landing':
      return <LandingPage />;
    case 'elanding':
      return <ModuleUnavailablePage />;
    case 'index':
      return <IndexPage />;
  }
}
