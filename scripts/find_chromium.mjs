// Finds the machine's Chromium: CHROMIUM_PATH when set, else the first known name on the PATH.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

/**
 * Tried in this order within one PATH folder; an earlier folder still wins over an earlier name.
 */
export const CHROMIUM_NAMES = ['chromium', 'chromium-browser', 'google-chrome'];

export const NO_CHROMIUM_MESSAGE =
  'No Chromium found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH';

/**
 * accessSync throws for a missing file as well as for a missing execute right, so both give false.
 */
function executable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export function findChromium(env = process.env) {
  // A set path that does not run gives null, with no fall back to the PATH.
  if (env.CHROMIUM_PATH) return executable(env.CHROMIUM_PATH) ? env.CHROMIUM_PATH : null;
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (dir === '') continue;
    for (const name of CHROMIUM_NAMES) {
      const candidate = join(dir, name);
      if (executable(candidate)) return candidate;
    }
  }
  return null;
}
