import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

export const NEEDS_HTTPS_TITLE = 'Talvex needs an https address';
export const NEEDS_HTTPS_TEXT =
  'The camera, offline use and the storage of forms on this device only work on a secure page. ' +
  'Open Talvex at its https:// address, or at http://localhost on the computer that runs it.';

/** Shown instead of the app on a page that is not a secure context, such as http:// over the network. */
export function NeedsHttpsScreen({ address }: { address: string }) {
  return (
    <Box
      component="main"
      sx={{
        minHeight: '100vh',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        gap: 2,
        p: 3,
      }}
    >
      <Typography variant="h5" component="h1" sx={{ fontWeight: 700 }}>
        {NEEDS_HTTPS_TITLE}
      </Typography>
      <Typography>{NEEDS_HTTPS_TEXT}</Typography>
      <Typography sx={{ overflowWrap: 'anywhere' }}>This page: {address}</Typography>
    </Box>
  );
}
