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
import { platform } from '../../platform/platform';
import { exitApp, Navigator, useBackHandler, useDialogBack, useNavigator } from '../../platform/ui/navigator';
import type { PlainRoute } from '../../platform/ui/navigator_types';
import { readRestored, writeRestored } from '../../platform/ui/state_restoration';
import { TOAST_AVOID } from '../../platform/ui/toast_stage';

export interface LandingTab {
  label: string;
  icon: ReactNode;
  /** The first screen of the tab's own stack. */
  route: PlainRoute;
}

export interface TabbedLandingProps {
  tabs: readonly LandingTab[];
  /** The selected tab is kept under this id through state restoration. */
  restorationId: string;
  /** The module's sign-in service, which sets the status bar when the screen opens. */
  service: { setStatusBarColor(): Promise<void> };
}

function restoredTab(restorationId: string, count: number): number {
  const index = Number(readRestored(restorationId));
  return Number.isInteger(index) && index >= 0 && index < count ? index : 0;
}

/**
 * The landing screen each module configures: a bottom tab bar, each tab with its own stack, built
 * when first shown and kept, and an "Exit App" question before the back key leaves it.
 */
export function TabbedLanding({ tabs, restorationId, service }: TabbedLandingProps) {
  const navigator = useNavigator();
  const [selected, setSelected] = useState(() => restoredTab(restorationId, tabs.length));
  const [built, setBuilt] = useState<ReadonlySet<number>>(() => new Set([selected]));
  const [asking, setAsking] = useState(false);

  useEffect(() => {
    service
      .setStatusBarColor()
      .catch((error: unknown) => platform().logger.warn('Setting the status bar failed', error));
  }, [service]);

  // The back key asks here whatever the tab shows; app bar arrows go back inside a tab.
  useBackHandler(() => {
    setAsking(true);
    return true;
  });
  useDialogBack(asking, () => setAsking(false));

  const select = (index: number) => {
    setSelected(index);
    setBuilt((shown) => (shown.has(index) ? shown : new Set([...shown, index])));
    writeRestored(restorationId, String(index));
  };

  /** "Yes" lets the back key go on: to the screen below, or out of the app from the bottom. */
  const leave = () => {
    setAsking(false);
    if (navigator.canPop()) navigator.pop();
    else exitApp();
  };

  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      {tabs.map((tab, index) =>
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
      <Paper elevation={8} square {...TOAST_AVOID}>
        <BottomNavigation showLabels value={selected} onChange={(_event, index: number) => select(index)}>
          {tabs.map((tab) => (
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
