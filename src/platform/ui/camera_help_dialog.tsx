/*
 * Shows the steps for allowing the camera in a dialog that can be opened from code outside any
 * React tree. Each showCameraHelp call creates its own host element and React root, and its
 * promise settles once the dialog is gone. Closing takes two stages: local state starts the exit
 * transition, and the end of that transition calls back to tear the root down.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { LookProvider } from './look_provider';

/** The steps that allow the camera for this site in Chrome on a phone or a computer. */
export const CAMERA_HELP_STEPS = [
  'Tap the icon left of the address bar (a lock or the site settings icon).',
  'Open "Permissions" (or "Site settings") and choose "Camera".',
  'Choose "Allow", then come back to Talvex and try again.',
] as const;

function CameraHelpDialog({ site, onClose }: { site: string; onClose: () => void }) {
  // Closing only flips this state. Calling onClose straight from the button would unmount the
  // dialog before its exit transition could play, so onExited calls it instead.
  const [open, setOpen] = useState(true);
  return (
    <Dialog open={open} onClose={() => setOpen(false)} slotProps={{ transition: { onExited: onClose } }}>
      <DialogTitle>Allow the camera</DialogTitle>
      <DialogContent>
        <Typography gutterBottom>
          Talvex needs the camera to scan barcodes and take photos on {site}.
        </Typography>
        <ol>
          {CAMERA_HELP_STEPS.map((step) => (
            <li key={step}>
              <Typography>{step}</Typography>
            </li>
          ))}
        </ol>
      </DialogContent>
      <DialogActions>
        <Button variant="contained" size="large" onClick={() => setOpen(false)}>
          Okay
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** The web's "app settings": a dialog of its own root that tells the agent how to allow the camera. */
export function showCameraHelp(): Promise<void> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const root = createRoot(host);
    // Unmounting has to come first: MUI draws the dialog in a portal on the body, so removing the
    // host alone would leave it on the page.
    const close = () => {
      root.unmount();
      host.remove();
      resolve();
    };
    root.render(
      <LookProvider>
        <CameraHelpDialog site={location.host} onClose={close} />
      </LookProvider>,
    );
  });
}
