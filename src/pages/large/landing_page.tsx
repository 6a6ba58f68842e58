import ListIcon from '@mui/icons-material/List';
import SettingsIcon from '@mui/icons-material/Settings';
import { loginService } from '../../app_sign_ins';
import { type LandingTab, TabbedLanding } from '../shared/tabbed_landing';

export const NAV_BAR_INDEX = 'nav_bar_index';

const TABS: readonly LandingTab[] = [
  { label: 'ADH Form', icon: <ListIcon />, route: '/home' },
  { label: 'Settings', icon: <SettingsIcon />, route: '/settings' },
];

/** Home of the signed-in large agent: the capture form and the settings. */
export function LandingPage() {
  return <TabbedLanding tabs={TABS} restorationId={NAV_BAR_INDEX} service={loginService} />;
}
