import ListIcon from '@mui/icons-material/List';
import SettingsIcon from '@mui/icons-material/Settings';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Paper from '@mui/material/Paper';
import { type ReactNode, useEffect, useState } from 'react';
import { loginService } from '../../app_globals';
import { platform } from '../../platform/platform';
import { exitApp, Navigator, useBackHandler, useDialogBack } from '../../platform/ui/navigator';
import type { PlainRoute } from '../../platform/ui/navigator_types';
import { readRestored, writeRestored } from '../../platform/ui/state_restoration';

export const NAV_BAR_INDEX = 'nav_bar_index';

interface Tab {
  label: string;
  icon: ReactNode;
  route: PlainRoute;
}

const TABS: readonly Tab[] = [
  { label: 'ADH Form', icon: <ListIcon />, route: '/home' },
  { label: 'Settings', icon: <SettingsIcon />, route: '/settings' },
];

function restoredTab(): number {
  const index = Number(readRestored(NAV_BAR_INDEX));
  return Number.isInteger(index) && index >= 0 && index < TABS.length ? index : 0;
}

/** Home of the signed-in large agent: two tabs, each with its own stack, kept once shown. */
export function LandingPage() {
  const [selected, setSelected] = useState(restoredTab);
  const [built, setBuilt] = useState<ReadonlySet<number>>(() => new Set([selected]));
  const [asking, setAsking] = useState(false);

  useEffect(() => {
    loginService
      .setStatusBarColor()
      .catch((error: unknown) => platform().logger.warn('Setting the status bar failed', error));
  }, []);

  // The back key asks here whatever the tab shows; app bar arrows go back inside a tab.
  useBackHandler(() => {
    setAsking(true);
    return true;
  });
  useDialogBack(asking, () => setAsking(false));

  const select = (index: number) => {
    setSelected(index);
    setBuilt((tabs) => (tabs.has(index) ? tabs : new Set([...tabs, index])));
    writeRestored(NAV_BAR_INDEX, String(index));
  };

  const leave = () => {
    setAsking(false);
    exitApp();
  };

  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      {TABS.map((tab, index) =>
        built.has(index) ? (
          <Box
            key={tab.label}
            sx={{
              flex: 1,
              minHeight: 0,
              flexDirection: 'column',
              display: index === selected ? 'flex' : 'none',
            }}
          >
            <Navigator initial={tab.route} active={index === selected} />
          </Box>
        ) : null,
      )}
      <Paper elevation={8} square>
        <BottomNavigation showLabels value={selected} onChange={(_event, index: number) => select(index)}>
          {TABS.map((tab) => (
            <BottomNavigationAction key={tab.label} label={tab.label} icon={tab.icon} />
          ))}
        </BottomNavigation>
      </Paper>
      <Dialog open={asking} onClose={() => setAsking(false)} aria-labelledby="exit-app-title">
        <DialogTitle id="exit-app-title">Exit App</DialogTitle>
        <DialogContent>
          <DialogContentText sx={{ color: 'text.primary' }}>
            You may lose your data. Do you really want to exit an App?
          </DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setAsking(false)}>No</Button>
          <Button onClick={leave}>Yes</Button>
        </DialogActions>
      </Dialog>
    </Box>
  );
}
