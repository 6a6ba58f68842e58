import CloseIcon from '@mui/icons-material/Close';
import { Box, IconButton, Snackbar } from '@mui/material';
import { type ReactElement, useCallback, useState } from 'react';
import { talvexColors } from '../../../platform/ui/theme';

/**
 * `showSnackAlert`: a red message bar at the bottom of the screen, white bold centred text and a
 * close button; it stays for the toolkit's usual time unless closed. Answers the bar to place in
 * the screen and the function that shows a text in it.
 */
export function useSnackAlert(): [ReactElement, (text: string) => void] {
  const [text, setText] = useState<string | null>(null);
  const [serial, setSerial] = useState(0);
  const showSnackAlert = useCallback((message: string) => {
    setText(message);
    setSerial((n) => n + 1);
  }, []);
  const close = () => setText(null);
  const bar = (
    <Snackbar
      key={serial}
      open={text !== null}
      autoHideDuration={4_000}
      onClose={(_event, reason) => {
        if (reason !== 'clickaway') close();
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={{ bottom: { xs: 72 } }}
    >
      <Box
        role="alert"
        sx={{
          bgcolor: talvexColors.red,
          color: '#fff',
          fontSize: '0.875rem',
          fontWeight: 700,
          textAlign: 'center',
          borderRadius: 1,
          pl: 2,
          pr: 0.5,
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          width: '100%',
        }}
      >
        <Box sx={{ flex: 1 }}>{text}</Box>
        <IconButton aria-label="Close message" onClick={close} sx={{ color: '#fff' }}>
          <CloseIcon />
        </IconButton>
      </Box>
    </Snackbar>
  );
  return [bar, showSnackAlert];
}
