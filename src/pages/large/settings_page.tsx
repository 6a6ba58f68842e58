import { useState } from 'react';
import { largeServices } from '../../services/large/large_services';
import { LargeUnsentSource } from '../../services/large/large_unsent_source';
import { PREF_KEYS } from '../../store_keys';
import { SettingsList } from '../shared/settings_list';

/** The settings tab of the large module: upload mode, app details, export of unsent forms and sign-out. */
export function SettingsPage() {
  const { http } = largeServices();
  const [unsentWork] = useState(() => new LargeUnsentSource());
  return (
    <SettingsList
      uploadModeKey={PREF_KEYS.uploadVia}
      unsentWork={unsentWork}
      logout={{ label: 'Logout', signOut: () => http.logout() }}
    />
  );
}
