import SwitchAccessShortcutIcon from '@mui/icons-material/SwitchAccessShortcut';
import { useState } from 'react';
import { navigatorKey } from '../../app_globals';
import { platform } from '../../platform/platform';
import { HttpClientService } from '../../services/shared/httpclient_service';
import { PREF_KEYS } from '../../store_keys';
import { type SettingsAction, SettingsList } from '../shared/settings_list';

/** "Switch Flow": forgets the work flow and the current batch, then reopens the choice on a cleared stack. */
const SWITCH_FLOW: SettingsAction = {
  label: 'Switch Flow',
  icon: <SwitchAccessShortcutIcon />,
  progressLabel: 'Switching the work flow',
  prepare: async () => {
    const { preferences } = platform();
    await preferences.remove(PREF_KEYS.workflow);
    await preferences.remove(PREF_KEYS.uuid);
  },
  finish: () => navigatorKey.current?.pushNamedAndRemoveUntil('/chooseflow'),
};

/** The settings tab of the externalization module: its upload mode, app details, flow switch, sign-out. */
export function EXSettingsPage() {
  const [http] = useState(() => new HttpClientService());
  return (
    <SettingsList
      uploadModeKey={PREF_KEYS.euploadVia}
      extraRows={[SWITCH_FLOW]}
      logout={{ label: 'ELogout', signOut: () => http.elogout() }}
    />
  );
}
