import { useCallback, useEffect, useRef, useState } from 'react';
import { platform } from '../../platform/platform';
import { useNavigator } from '../../platform/ui/navigator';
import type { RetakeOutcome } from '../../services/shared/photo_retake';

/** The module's retake of one photo of the previewed form with a new capture's file. */
export type RetakeWith = (photoId: number, taken: string) => Promise<RetakeOutcome>;

/**
 * The preview's "RETAKE PHOTO": opens the camera, and its capture takes the refused photo's
 * place. `reads` counts the retakes done, so the preview reads the form and its photos again
 * (and draws the thumbnails anew: the new file has the old one's path).
 */
export function usePreviewRetake(retakeWith: RetakeWith): {
  reads: number;
  retake: (photoId: number) => void;
} {
  const navigator = useNavigator();
  const [reads, setReads] = useState(0);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const retake = useCallback(
    (photoId: number) => {
      const { logger } = platform();
      const taken = async (path: string) => {
        try {
          await retakeWith(photoId, path);
        } catch (error) {
          logger.error(`Photo ${photoId} could not be taken again`, error);
        }
        if (shown.current) setReads((count) => count + 1);
      };
      navigator
        .pushNamed('/camera', { onPicture: (path: string) => void taken(path) })
        .catch((error: unknown) => logger.error('The camera screen failed', error));
    },
    [navigator, retakeWith],
  );
  return { reads, retake };
}
