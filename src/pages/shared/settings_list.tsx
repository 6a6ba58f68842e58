import InfoIcon from '@mui/icons-material/Info';
import LogoutIcon from '@mui/icons-material/Logout';
import WifiIcon from '@mui/icons-material/Wifi';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Switch from '@mui/material/Switch';
import { type ReactNode, useEffect, useId, useState } from 'react';
import { platform } from '../../platform/platform';
import { useNavigator } from '../../platform/ui/navigator';
import type { UnsentWorkSource } from '../../services/shared/unsent_work';
import { ExportUnsentRow } from './export_unsent_row';
import { sidePadding } from './form_layout';
import { LookChoiceRow } from './look_choice_row';
import { useSignOutWarning } from './sign_out_warning';
import { TalvexTitleBar } from './talvex_title_bar';
import { useAppVersion } from './use_app_version';

/** The pause with only the progress indicator on screen before a row's action goes on. */
const ACTION_DELAY_MS = 2_000;

/** A row whose action shows the progress indicator, waits a moment, then goes on. */
export interface SettingsAction {
  label: string;
  /** A second line under the label. */
  detail?: string | null;
  icon: ReactNode;
  /** The progress indicator's accessible name while the action runs. */
  progressLabel: string;
  /** Done first, while the indicator shows. */
  prepare?: () => Promise<void>;
  /** Started after the pause, once the indicator has gone. */
  finish: () => void;
}

export interface SettingsListProps {
  /** The preferences key of the upload mode, "online" or "offline". */
  uploadModeKey: string;
  /** The module's unsent forms: "Export unsent forms" writes them out, "App Details" counts their photos. */
  unsentWork: UnsentWorkSource;
  /** The module's own rows, between "Export unsent forms" and the sign-out row. */
  extraRows?: readonly SettingsAction[];
  /** The sign-out row: its title and the sign-out, started without waiting for it. */
  logout: { label: string; signOut: () => Promise<void> };
}

/** The settings tab each module configures: upload mode, app details, export, its own rows, sign-out. */
export function SettingsList({ uploadModeKey, unsentWork, extraRows = [], logout }: SettingsListProps) {
  const navigator = useNavigator();
  const version = useAppVersion();
  const switchId = useId();
  // null until the stored mode is read: the switch waits for it, so a slow read never shows the
  // wrong mode nor overwrites a tap made before it came.
  const [uploadVia, setUploadVia] = useState<string | null>(null);
  const [running, setRunning] = useState<string | null>(null);
  const signOutWarning = useSignOutWarning(unsentWork);

  useEffect(() => {
    platform()
      .preferences.getString(uploadModeKey)
      .then(
        (stored) => setUploadVia((shown) => shown ?? stored ?? ''),
        (error: unknown) => {
          platform().logger.warn('Reading the upload mode failed', error);
          setUploadVia((shown) => shown ?? '');
        },
      );
  }, [uploadModeKey]);

  const setOnline = (online: boolean) => {
    const mode = online ? 'online' : 'offline';
    setUploadVia(mode);
    platform()
      .preferences.setString(uploadModeKey, mode)
      .catch((error: unknown) => platform().logger.error('Storing the upload mode failed', error));
  };

  const run = async (action: SettingsAction) => {
    setRunning(action.progressLabel);
    try {
      await action.prepare?.();
    } catch (error) {
      // The action goes on all the same: the agent is never left on the indicator.
      platform().logger.error(`Preparing "${action.label}" failed`, error);
    }
    setTimeout(() => {
      setRunning(null);
      action.finish();
    }, ACTION_DELAY_MS);
  };

  const signOutRow: SettingsAction = {
    label: logout.label,
    detail: signOutWarning,
    icon: <LogoutIcon />,
    progressLabel: 'Signing out',
    finish: () => {
      logout.signOut().catch((error: unknown) => platform().logger.error('Sign-out failed', error));
    },
  };

  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <TalvexTitleBar version={version} />
      {running !== null ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label={running} />
        </Box>
      ) : (
        <List
          sx={{
            bgcolor: 'background.paper',
            overflowY: 'auto',
            minHeight: 0,
            px: sidePadding('0px', '40rem'),
          }}
        >
          {/* A label, not a button, around the switch: the row has one tab stop, the switch. */}
          <ListItem divider disablePadding>
            <Box
              component="label"
              htmlFor={switchId}
              sx={{
                display: 'flex',
                alignItems: 'center',
                width: 1,
                minHeight: 56,
                px: 2,
                cursor: 'pointer',
              }}
            >
              <ListItemIcon>
                <WifiIcon />
              </ListItemIcon>
              <ListItemText primary="Online Upload" />
              <Switch
                id={switchId}
                edge="end"
                checked={uploadVia === 'online'}
                disabled={uploadVia === null}
                onChange={(event) => setOnline(event.target.checked)}
              />
            </Box>
          </ListItem>
          <ListItem divider disablePadding>
            <ListItemButton onClick={() => void navigator.pushNamed('/appinfo', { unsentWork })}>
              <ListItemIcon>
                <InfoIcon />
              </ListItemIcon>
              <ListItemText primary="App Details" />
            </ListItemButton>
          </ListItem>
          <LookChoiceRow />
          <ExportUnsentRow source={unsentWork} />
          {[...extraRows, signOutRow].map((action, index, all) => (
            <ListItem key={action.label} divider={index < all.length - 1} disablePadding>
              <ListItemButton onClick={() => void run(action)}>
                <ListItemIcon>{action.icon}</ListItemIcon>
                <ListItemText
                  primary={action.label}
                  secondary={action.detail}
                  slotProps={{ secondary: { sx: { color: 'text.primary' } } }}
                />
              </ListItemButton>
            </ListItem>
          ))}
        </List>
      )}
    </Box>
  );
}
