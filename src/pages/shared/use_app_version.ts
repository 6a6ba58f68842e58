import { useEffect, useState } from 'react';
import { platform } from '../../platform/platform';

/** The installed version name once read: it does not change while the app runs. */
let known: string | null = null;

/**
 * Reads the installed version name, once per run. The start reads it ahead, so a screen opened
 * afterwards draws it in its first frame instead of drawing itself again when it arrives.
 */
export async function readAppVersion(): Promise<string> {
  known ??= (await platform().appPackage.info()).versionName;
  return known;
}

/** The installed version name, read when the screen opens unless known already; null until it is known. */
export function useAppVersion(): string | null {
  const [version, setVersion] = useState<string | null>(known);

  useEffect(() => {
    let shown = true;
    readAppVersion().then(
      (name) => {
        if (shown) setVersion(name);
      },
      (error: unknown) => platform().logger.warn('App version could not be read', error),
    );
    return () => {
      shown = false;
    };
  }, []);

  return version;
}
