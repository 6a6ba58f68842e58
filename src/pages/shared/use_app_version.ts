import { useEffect, useState } from 'react';
import { platform } from '../../platform/platform';

/** The installed version name, read once when the screen opens; null until it is known. */
export function useAppVersion(): string | null {
  const [version, setVersion] = useState<string | null>(null);

  useEffect(() => {
    let shown = true;
    platform()
      .appPackage.info()
      .then(
        (info) => {
          if (shown) setVersion(info.versionName);
        },
        (error: unknown) => platform().logger.warn('App version could not be read', error),
      );
    return () => {
      shown = false;
    };
  }, []);

  return version;
}
