import { platform } from '../platform/platform';
import { FileNotFoundError } from '../platform/types';
import { type AlertRequest, alertHost } from '../platform/ui/alert_host_handle';
import type { NavigatorApi } from '../platform/ui/navigator_types';

const YELLOW_BUTTON = { confirmColor: 'yellow', confirmTextColor: 'black' } as const;
const RED_BUTTON = { confirmColor: 'red', confirmTextColor: 'white' } as const;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The names in the cache directory, or null when it is not there. */
async function cacheEntries(cache: string): Promise<string[] | null> {
  try {
    return await platform().files.list(cache);
  } catch (error) {
    if (error instanceof FileNotFoundError) return null;
    throw error;
  }
}

/** Removes one entry of the cache; one already gone (a save moved it meanwhile) is no failure. */
async function removeCacheEntry(path: string): Promise<void> {
  const { files } = platform();
  try {
    const info = await files.stat(path);
    if (info?.isDirectory) await files.deleteDir(path);
    else if (info) await files.delete(path);
  } catch (error) {
    if (!(error instanceof FileNotFoundError)) throw error;
  }
}

/**
 * Alerts, the paged-answer reader and the cache clean-up. `place` names the screen an alert opens
 * over; the one application-wide alert host draws every dialog, so it only documents the caller.
 */
export class Utility {
  warningAlert(_place: NavigatorApi | null, text: string): Promise<void> {
    return this.alert({ type: 'warning', title: 'Warning', text, confirmText: 'Okay', ...YELLOW_BUTTON });
  }

  errorAlert(_place: NavigatorApi | null, title: string, text: string): Promise<void> {
    return this.alert({ type: 'error', title, text, confirmText: 'Okay', ...RED_BUTTON });
  }

  permissionSettingAlert(_place: NavigatorApi | null): Promise<void> {
    return this.alert({
      type: 'info',
      title: 'Permission Denied',
      text: 'You dont have permission to access the camera, please open setting to enable camera permission.',
      confirmText: 'Open Settings',
      ...YELLOW_BUTTON,
      onConfirm: () => {
        platform()
          .permissions.openAppSettings()
          .catch((error: unknown) => platform().logger.warn('Opening the app settings failed', error));
      },
    });
  }

  /**
   * The "content" list of a paged answer's "details", or an empty list when either is missing. A
   * body of another shape throws: it is a failed request of the caller's.
   */
  responseReturn(response: { body: string }): unknown[] {
    const answer: unknown = JSON.parse(response.body);
    if (!isObject(answer)) throw new Error('The server answer is not a JSON object.');
    if (!Object.hasOwn(answer, 'details')) return [];
    const details = answer.details;
    if (!isObject(details)) throw new Error('The server answer\'s "details" is not an object.');
    if (!Object.hasOwn(details, 'content')) return [];
    const content = details.content;
    if (!Array.isArray(content)) throw new Error('The server answer\'s "content" is not a list.');
    return content;
  }

  /**
   * Empties the temporary directory (photos taken but not saved) of what it held when the clean
   * began, and creates it when it is not there. Every caller starts it without waiting, so a photo
   * taken meanwhile (the next agent's first, after a sign-out) must outlive it: the entries are
   * listed first and only those go. A failure is logged here and never rejects.
   */
  async deleteCacheDir(): Promise<void> {
    const { files, logger } = platform();
    const cache = files.temporaryDir;
    try {
      const found = await cacheEntries(cache);
      if (found === null) {
        await files.mkdirp(cache);
        return;
      }
      for (const name of found) await removeCacheEntry(`${cache}/${name}`);
    } catch (error) {
      logger.warn('Emptying the cache directory failed', error);
    }
  }

  private async alert(request: AlertRequest): Promise<void> {
    const host = alertHost.current;
    if (!host) {
      platform().logger.warn(`Alert "${request.title}" dropped: no alert host yet`);
      return;
    }
    await host.show(request);
  }
}
