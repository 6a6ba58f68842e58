import { format } from 'date-fns';
import { platform } from '../../platform/platform';
import { type PermissionKind, SCAN_CANCELLED } from '../../platform/types';
import { navigatorKey } from '../../platform/ui/navigator_key';
import { largeServices } from '../../services/large/large_services';
import { PREF_KEYS } from '../../store_keys';
import { isScannedTrackId } from '../../utils/validation';
import { updateDraft, updateHomeForm } from './home_form_state';

export function today(): string {
  return format(platform().clock.now(), 'dd-MM-yyyy');
}

/** How long from `now` to the next local midnight, when the date a capture screen shows rolls over. */
export function msUntilNextDay(now: Date): number {
  const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
  return midnight.getTime() - now.getTime();
}

/** The waiting count of the status line: forms not yet accepted in full. */
export function waitingForms(): Promise<number> {
  return largeServices().vzkService.getBadgeCount();
}

/** The scanner's line for a code that is not a tracking id; null lets a tracking id through. */
function refusedCodeText(code: string): string | null {
  return isScannedTrackId(code) ? null : `Not a tracking id: ${code.trim()}`;
}

/**
 * Reads barcodes until one is a tracking id: the scanner stays open over a code that is not one
 * and says so. "Cancel" empties the field; a failure changes nothing. A scanner that answers
 * some other text anyway is opened again.
 */
export async function scanForMatchingBarcode(): Promise<void> {
  try {
    for (;;) {
      const answer = await platform().barcodeScanner.scan({
        cancelText: 'Cancel',
        showFlashIcon: true,
        refuse: refusedCodeText,
      });
      if (isScannedTrackId(answer)) {
        platform().scanFeedback.goodRead();
        // Blanks around a read would only fail the length check later: keep the code itself.
        updateDraft({ trackId: answer.trim() });
        return;
      }
      if (answer === SCAN_CANCELLED) {
        updateDraft({ trackId: '' });
        return;
      }
    }
  } catch (error) {
    platform().logger.error('Barcode scan failed', error);
  }
}

export async function getBadgeCount(): Promise<void> {
  updateHomeForm({ badgeCount: await largeServices().vzkService.getBadgeCount() });
}

const NEEDED: readonly PermissionKind[] = ['storage', 'camera', 'notifications'];

/**
 * Asks for the permissions the form needs, those not yet granted (asking the browser for the
 * camera opens it, which should not happen on every fresh form); a refused camera gets the
 * alert that leads to the settings.
 */
export async function requestPermission(): Promise<void> {
  const { permissions } = platform();
  await Promise.all(
    NEEDED.map(async (kind) => {
      if ((await permissions.status(kind)) !== 'granted') await permissions.request(kind);
    }),
  );
  if ((await permissions.status('camera')) === 'denied')
    await largeServices().utility.permissionSettingAlert(navigatorKey.current);
}

export async function setUploadViaArg(): Promise<void> {
  const { preferences } = platform();
  const uploadVia = await preferences.getString(PREF_KEYS.uploadVia);
  if (!uploadVia) await preferences.setString(PREF_KEYS.uploadVia, 'online');
}
