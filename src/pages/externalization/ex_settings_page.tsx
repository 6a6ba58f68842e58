import SwitchAccessShortcutIcon from '@mui/icons-material/SwitchAccessShortcut';
import { useState } from 'react';
import { navigatorKey } from '../../app_globals';
import { platform } from '../../platform/platform';
import { exServices } from '../../services/externalization/ex_services';
import { EXUnsentSource } from '../../services/externalization/ex_unsent_source';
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

/** The settings tab of the externalization module: upload mode, app details, export, flow switch, sign-out. */
export function EXSettingsPage() {
  const { http } = exServices();
  const [unsentWork] = useState(() => new EXUnsentSource());
  return (
    <SettingsList
      uploadModeKey={PREF_KEYS.euploadVia}
      unsentWork={unsentWork}
      extraRows={[SWITCH_FLOW]}
      logout={{ label: 'ELogout', signOut: () => http.elogout() }}
    />
  );
}
