import { useEffect, useState } from 'react';
import { afterPaint } from './after_paint';

/**
 * True until the first frame the calling component was drawn in has been painted: a list draws
 * only what the screen shows in that frame, and what lies just beyond it in the next.
 */
export function useFirstFrame(): boolean {
  const [firstFrame, setFirstFrame] = useState(true);
  useEffect(() => {
    let mounted = true;
    void afterPaint().then(() => {
      if (mounted) setFirstFrame(false);
    });
    return () => {
      mounted = false;
    };
  }, []);
  return firstFrame;
}
