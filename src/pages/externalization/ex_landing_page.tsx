import ListIcon from '@mui/icons-material/List';
import SettingsIcon from '@mui/icons-material/Settings';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useState } from 'react';
import { loginService } from '../../app_sign_ins';
import { platform } from '../../platform/platform';
import { useNavigator } from '../../platform/ui/navigator';
import { hasWorkflow } from '../../services/externalization/ex_workflow';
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

/**
 * Home of the signed-in externalization agent: the stored work flow's screen and the settings.
 * With no work flow stored ("Switch Flow", then a restart before "Select") the work-flow choice
 * takes its place: a flow without one would save forms that belong to none.
 */
export function EXLandingPage() {
  const navigator = useNavigator();
  const [workflow, setWorkflow] = useState<string | null>(null);

  useEffect(() => {
    let shown = true;
    platform()
      .preferences.getString(PREF_KEYS.workflow)
      .then(
        (stored) => {
          if (!shown) return;
          if (hasWorkflow(stored)) setWorkflow(stored);
          else navigator.pushReplacementNamed('/chooseflow');
        },
        (error: unknown) => {
          platform().logger.error('Reading the work flow failed', error);
          if (shown) navigator.pushReplacementNamed('/chooseflow');
        },
      );
    return () => {
      shown = false;
    };
  }, [navigator]);

  if (workflow === null) {
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="Loading..." />
      </Box>
    );
  }
  return <TabbedLanding tabs={tabsFor(workflow)} restorationId={EX_NAV_BAR_INDEX} service={loginService} />;
}
