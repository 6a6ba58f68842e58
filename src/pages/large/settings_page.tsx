import InfoIcon from '@mui/icons-material/Info';
import LogoutIcon from '@mui/icons-material/Logout';
import WifiIcon from '@mui/icons-material/Wifi';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Switch from '@mui/material/Switch';
import { useEffect, useId, useState } from 'react';
import { platform } from '../../platform/platform';
import { useNavigator } from '../../platform/ui/navigator';
import { HttpClientService } from '../../services/shared/httpclient_service';
import { PREF_KEYS } from '../../store_keys';
import { TalvexTitleBar } from '../shared/talvex_title_bar';
import { useAppVersion } from '../shared/use_app_version';

const LOGOUT_DELAY_MS = 2_000;

/** The settings tab: upload mode, app details and sign-out. */
export function SettingsPage() {
  const navigator = useNavigator();
  const version = useAppVersion();
  const switchId = useId();
  const [uploadVia, setUploadVia] = useState('');
  const [loading, setLoading] = useState(false);
  const [http] = useState(() => new HttpClientService());

  useEffect(() => {
    platform()
      .preferences.getString(PREF_KEYS.uploadVia)
      .then(
        (stored) => {
          if (stored !== null) setUploadVia(stored);
        },
        (error: unknown) => platform().logger.warn('Reading the upload mode failed', error),
      );
  }, []);

  const setOnline = (online: boolean) => {
    const mode = online ? 'online' : 'offline';
    setUploadVia(mode);
    platform()
      .preferences.setString(PREF_KEYS.uploadVia, mode)
      .catch((error: unknown) => platform().logger.error('Storing the upload mode failed', error));
  };

  const logout = () => {
    setLoading(true);
    setTimeout(() => {
      setLoading(false);
      http.logout().catch((error: unknown) => platform().logger.error('Sign-out failed', error));
    }, LOGOUT_DELAY_MS);
  };

  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <TalvexTitleBar version={version} />
      {loading ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label="Signing out" />
        </Box>
      ) : (
        <List sx={{ bgcolor: 'background.paper' }}>
          <ListItemButton component="label" htmlFor={switchId}>
            <ListItemIcon>
              <WifiIcon />
            </ListItemIcon>
            <ListItemText primary="Online Upload" />
            <Switch
              id={switchId}
              edge="end"
              checked={uploadVia === 'online'}
              onChange={(event) => setOnline(event.target.checked)}
            />
          </ListItemButton>
          <Divider component="li" />
          <ListItemButton onClick={() => void navigator.pushNamed('/appinfo')}>
            <ListItemIcon>
              <InfoIcon />
            </ListItemIcon>
            <ListItemText primary="App Details" />
          </ListItemButton>
          <Divider component="li" />
          <ListItemButton onClick={logout}>
            <ListItemIcon>
              <LogoutIcon />
            </ListItemIcon>
            <ListItemText primary="Logout" />
          </ListItemButton>
        </List>
      )}
    </Box>
  );
}
