import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { IndexPage } from './index';
import { TalvexTitleBar } from './pages/shared/talvex_title_bar';
import { useAppVersion } from './pages/shared/use_app_version';
import { platform } from './platform/platform';
import { useNavigator } from './platform/ui/navigator';
import { SECURE_KEYS } from './store_keys';

/** Stands where the externalization sign-in goes: that module is not part of this build. */
export function ModuleUnavailablePage() {
  const navigator = useNavigator();
  const version = useAppVersion();

  const switchBusiness = () => {
    platform()
      .secureStore.write(SECURE_KEYS.businessType, '')
      .catch((error: unknown) => platform().logger.error('Clearing the module failed', error));
    navigator.pushReplacement(() => <IndexPage />);
  };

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
        <Button variant="outlined" size="large" fullWidth onClick={switchBusiness}>
          SWITCH BUSINESS
        </Button>
      </Stack>
    </Box>
  );
}
