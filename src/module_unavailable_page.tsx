/*
 * Shows a fixed notice in place of a module's screens, with the app version in the title bar and a
 * single button that hands the navigator to `switchBusiness`.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { switchBusiness } from './pages/shared/switch_business';
import { TalvexTitleBar } from './pages/shared/talvex_title_bar';
import { useAppVersion } from './pages/shared/use_app_version';
import { useNavigator } from './platform/ui/navigator';

/** Stands where the externalization screens go: that module is not part of this build. */
export function ModuleUnavailablePage() {
  // Taken during render because a hook cannot be called from the click handler, which uses this
  // value later.
  const navigator = useNavigator();
  const version = useAppVersion();

  // The middle stack takes the free height, which centres the notice and keeps the button at the
  // bottom edge.
  return (
    <Box
      sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0, bgcolor: 'background.default' }}
    >
      <TalvexTitleBar version={version} />
      <Stack spacing={2} sx={{ flex: 1, p: 3, justifyContent: 'center' }}>
        <Typography variant="h5" component="h2" sx={{ fontWeight: 700, textAlign: 'center' }}>
          Externalization
        </Typography>
        <Typography sx={{ textAlign: 'center' }}>This module comes in a later release.</Typography>
      </Stack>
      <Stack sx={{ p: 2 }}>
        <Button variant="outlined" size="large" fullWidth onClick={() => switchBusiness(navigator)}>
          SWITCH BUSINESS
        </Button>
      </Stack>
    </Box>
  );
}
