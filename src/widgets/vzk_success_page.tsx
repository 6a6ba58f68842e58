/*
 * Draws the full-screen result of a save: a title bar, then a panel with the tracking id, the
 * message, a line for each refused photo and one button. The page keeps no state; everything shown
 * comes from its props, and the button hands the answer 1 to the caller, which decides what
 * follows.
 */
import CloudDoneIcon from '@mui/icons-material/CloudDone';
import ErrorIcon from '@mui/icons-material/Error';
import { Box, Button, Typography } from '@mui/material';
import { TalvexTitleBar } from '../pages/shared/talvex_title_bar';
import { toastBackground } from '../platform/ui/theme';
import type { ToastColor } from '../platform/ui/toast_host_handle';

/**
 * Each refusedPhotos line also serves as its React key, so the lines must differ from one another.
 */
interface VZKSuccessPageProps {
  message: string;
  /**
   * Picks the panel's background from toastBackground and is written to data-color, where the
   * outcome can be read without comparing styles.
   */
  messageColor: ToastColor;
  trackingId: string;
  /** A line per photo the server refused ("Photo 2 refused: ..."), under the result. */
  refusedPhotos?: readonly string[];
  /**
   * An empty string reaches the title bar as null.
   */
  version: string;
  /** Called with 1 by "Okay". */
  onDone: (answer: number) => void;
}

/** The result of a save, on a full screen in the colour of the outcome. */
export function VZKSuccessPage({
  message,
  messageColor,
  trackingId,
  refusedPhotos = [],
  version,
  onDone,
}: VZKSuccessPageProps) {
  // Used twice, as the panel's background and as the lettering of the white button, so the two
  // match for every outcome.
  const background = toastBackground[messageColor];
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: '100dvh' }}>
      <TalvexTitleBar version={version === '' ? null : version} />
      <Box
        role="status"
        data-color={messageColor}
        sx={{
          flex: 1,
          bgcolor: background,
          color: '#fff',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 2,
          px: 3,
          textAlign: 'center',
        }}
      >
        <CloudDoneIcon sx={{ fontSize: 100, color: '#fff' }} aria-hidden />
        <Typography sx={{ fontWeight: 700, fontSize: '1rem' }}>{trackingId}</Typography>
        <Typography sx={{ fontWeight: 700, fontSize: '1rem' }}>{message}</Typography>
        {refusedPhotos.map((line) => (
          <Typography
            key={line}
            data-testid="refused-photo"
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: 0.75,
              fontSize: '1rem',
              overflowWrap: 'anywhere',
            }}
          >
            <ErrorIcon aria-hidden sx={{ fontSize: '1.25rem', flexShrink: 0 }} />
            {line}
          </Typography>
        ))}
        <Button
          variant="contained"
          onClick={() => onDone(1)}
          sx={{
            bgcolor: '#fff',
            color: background,
            fontWeight: 700,
            fontSize: '1.25rem',
            minHeight: 48,
            minWidth: 160,
            '&:hover': { bgcolor: '#f2f2f2' },
          }}
        >
          Okay
        </Button>
      </Box>
    </Box>
  );
}
