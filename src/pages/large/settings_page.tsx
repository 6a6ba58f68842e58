import { useState } from 'react';
import { HttpClientService } from '../../services/shared/httpclient_service';
import { PREF_KEYS } from '../../store_keys';
import { SettingsList } from '../shared/settings_list';

/** The settings tab of the large module: upload mode, app details and sign-out. */
export function SettingsPage() {
  const [http] = useState(() => new HttpClientService());
  return (
    <SettingsList
      uploadModeKey={PREF_KEYS.uploadVia}
      logout={{ label: 'Logout', signOut: () => http.logout() }}
    />
  );
}
