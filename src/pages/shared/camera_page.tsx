/*
 * Shows the live camera picture, passes the path of one photo to the caller and then closes
 * itself. CameraController owns the session, and its reports become the React state from which the
 * video, the spinner and the button are drawn. Lifecycle events release the camera when the app
 * leaves the foreground and start it again on return. Unmounting stops the listening and closes
 * the controller.
 */
import CloseIcon from '@mui/icons-material/Close';
import PhotoCameraIcon from '@mui/icons-material/PhotoCamera';
import { Box, CircularProgress, Fab, IconButton, Tooltip } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { platform } from '../../platform/platform';
import type { CameraSession } from '../../platform/types';
import { useNavigator } from '../../platform/ui/navigator';
import { CameraController } from './camera_controller';
import { TalvexTitleBar } from './talvex_title_bar';
import { useAppVersion } from './use_app_version';

interface CameraPageProps {
  /** Receives the path of the photo just taken, in the temporary directory. */
  onPicture: (path: string) => void;
}

/**
 * One capture: a live preview and a capture button; the screen closes after the button is used.
 * The close button leaves it without a photo, as the back key does.
 */
export function CameraPage({ onPicture }: CameraPageProps) {
  const navigator = useNavigator();
  const version = useAppVersion();
  const [session, setSession] = useState<CameraSession | null>(null);
  const [busy, setBusy] = useState(false);
  const video = useRef<HTMLVideoElement>(null);
  // Kept in a ref because capture needs the controller that the effect created, and changing it
  // need not draw anything.
  const controller = useRef<CameraController | null>(null);
  // Tells late answers that the screen is gone. The effect raises it again on each run, because a
  // ref outlives the cleanup when React runs an effect twice in development.
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    const camera = new CameraController((state) => {
      if (!shown.current) return;
      setSession(state.session);
      setBusy(state.busy);
    });
    controller.current = camera;
    void camera.start();
    // True only after a release made here, so a resume that follows no release does not start the
    // camera a second time.
    let wasOpen = false;
    const stopListening = platform().lifecycle.subscribe((state) => {
      if (state === 'resumed') {
        if (wasOpen) {
          wasOpen = false;
          void camera.start();
        }
        return;
      }
      // release clears the session before it first waits, so a second event away from the
      // foreground stops here and leaves `wasOpen` as it was.
      if (!camera.initialised) return;
      wasOpen = true;
      // release reports no state of its own, so the page must drop the session itself; the video
      // element goes with it.
      setSession(null);
      void camera.release();
    });
    return () => {
      shown.current = false;
      stopListening();
      void camera.close();
    };
  }, []);

  // The video element exists only while there is a session, so attaching waits for the render that
  // adds it. A resume brings a new session, which is attached in the same way.
  useEffect(() => {
    if (session && video.current) session.attachPreview(video.current);
  }, [session]);

  // Being busy hides the button during the shot. When the shot gives null the screen still closes,
  // but onPicture is not called.
  const capture = async () => {
    const camera = controller.current;
    if (!camera) return;
    setBusy(true);
    const picture = await camera.takePicture();
    if (shown.current && picture) onPicture(picture);
    setBusy(false);
    navigator.pop();
  };

  // While busy the video is hidden rather than removed: the preview is attached only when the
  // session changes, so a fresh element would stay blank.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100dvh', bgcolor: '#000' }}>
      <TalvexTitleBar
        version={version}
        actions={
          <IconButton
            color="inherit"
            aria-label="Close camera"
            onClick={() => navigator.maybePop()}
            sx={{ width: 48, height: 48 }}
          >
            <CloseIcon />
          </IconButton>
        }
      />
      <Box sx={{ position: 'relative', flex: 1, overflow: 'hidden' }}>
        {session && (
          <Box
            component="video"
            ref={video}
            muted
            playsInline
            aria-label="Camera preview"
            sx={{ width: '100%', height: '100%', objectFit: 'cover', display: busy ? 'none' : 'block' }}
          />
        )}
        {busy && (
          <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
            <CircularProgress aria-label="Camera busy" sx={{ color: '#fff' }} />
          </Box>
        )}
        {!busy && (
          <Tooltip title="Capture Picture">
            <Fab
              color="primary"
              aria-label="Capture Picture"
              onClick={() => void capture()}
              sx={{
                position: 'absolute',
                bottom: 24,
                left: '50%',
                transform: 'translateX(-50%)',
                width: 72,
                height: 72,
              }}
            >
              <PhotoCameraIcon fontSize="large" />
            </Fab>
          </Tooltip>
        )}
      </Box>
    </Box>
  );
}
