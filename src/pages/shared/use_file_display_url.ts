import { useEffect, useState } from 'react';
import { platform } from '../../platform/platform';

/**
 * A URL an <img> can show the device file at `path` from, or null until it is ready or when the
 * file cannot be read. The URL is released when the component unmounts or the path changes, so a
 * closed screen leaves no object URL behind.
 */
export function useFileDisplayUrl(path: string | null | undefined): string | null {
  const [url, setUrl] = useState<string | null>(null);

  useEffect(() => {
    setUrl(null);
    if (!path) return;
    const files = platform().files;
    let current: string | null = null;
    let released = false;
    files.displayUrl(path).then(
      (made) => {
        // The screen may have closed while the file was read: release at once instead of leaking.
        if (released) {
          files.releaseDisplayUrl(made);
          return;
        }
        current = made;
        setUrl(made);
      },
      (error: unknown) => platform().logger.warn('Photo could not be shown', path, error),
    );
    return () => {
      released = true;
      if (current) files.releaseDisplayUrl(current);
    };
  }, [path]);

  return url;
}
