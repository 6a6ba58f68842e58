import ListIcon from '@mui/icons-material/List';
import SettingsIcon from '@mui/icons-material/Settings';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useState } from 'react';
import { loginService } from '../../app_globals';
import { platform } from '../../platform/platform';
import { PREF_KEYS } from '../../store_keys';
import { type LandingTab, TabbedLanding } from '../shared/tabbed_landing';

export const EX_NAV_BAR_INDEX = 'ex_nav_bar_index';

/** The forward pickup work flow; any other stored value, none included, is the return handover. */
export const FORWARD_WORKFLOW = '1';

function tabsFor(workflow: string): readonly LandingTab[] {
  return [
    { label: 'Home', icon: <ListIcon />, route: workflow === FORWARD_WORKFLOW ? '/eforward' : '/ertohome' },
    { label: 'Settings', icon: <SettingsIcon />, route: '/esettings' },
  ];
}

/** Home of the signed-in externalization agent: the stored work flow's screen and the settings. */
export function EXLandingPage() {
  const [workflow, setWorkflow] = useState<string | null>(null);

  useEffect(() => {
    platform()
      .preferences.getString(PREF_KEYS.workflow)
      .then(
        (stored) => setWorkflow(String(stored)),
        (error: unknown) => {
          platform().logger.error('Reading the work flow failed', error);
          setWorkflow(String(null));
        },
      );
  }, []);

  if (workflow === null) {
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="Loading..." />
      </Box>
    );
  }
  return <TabbedLanding tabs={tabsFor(workflow)} restorationId={EX_NAV_BAR_INDEX} service={loginService} />;
}
