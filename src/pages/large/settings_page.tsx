import { useState } from 'react';
import { LargeUnsentSource } from '../../services/large/large_unsent_source';
import { HttpClientService } from '../../services/shared/httpclient_service';
import { PREF_KEYS } from '../../store_keys';
import { SettingsList } from '../shared/settings_list';

/** The settings tab of the large module: upload mode, app details, export of unsent forms and sign-out. */
export function SettingsPage() {
  const [http] = useState(() => new HttpClientService('large'));
  const [unsentWork] = useState(() => new LargeUnsentSource());
  return (
    <SettingsList
      uploadModeKey={PREF_KEYS.uploadVia}
      unsentWork={unsentWork}
      logout={{ label: 'Logout', signOut: () => http.logout() }}
    />
  );
}
