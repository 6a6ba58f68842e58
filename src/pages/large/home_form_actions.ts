import { format } from 'date-fns';
import { VZKFormModel } from '../../models/large/vzk_form_model';
import { RecordStatus } from '../../models/shared/record_status';
import { platform } from '../../platform/platform';
import { type PermissionKind, SCAN_CANCELLED } from '../../platform/types';
import { navigatorKey } from '../../platform/ui/navigator_key';
import type { ToastColor } from '../../platform/ui/toast_host_handle';
import { type SendNowResult, sendNowResult } from '../../services/shared/send_now_result';
import { PREF_KEYS, SECURE_KEYS } from '../../store_keys';
import { isScannedTrackId } from '../../utils/validation';
import { formDetails, type HomeFormState, homeFormState, updateHomeForm } from './home_form_state';
import { homeServices } from './home_services';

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
  return homeServices().vzkService.getBadgeCount();
}

/** The scanner's line for a code that is not a tracking id; null lets a tracking id through. */
export function refusedCodeText(code: string): string | null {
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
        // Blanks around a read would only fail the length check later: keep the code itself.
        updateHomeForm({ trackId: answer.trim() });
        return;
      }
      if (answer === SCAN_CANCELLED) {
        updateHomeForm({ trackId: '' });
        return;
      }
    }
  } catch (error) {
    platform().logger.error('Barcode scan failed', error);
  }
}

export async function getBadgeCount(): Promise<void> {
  updateHomeForm({ badgeCount: await homeServices().vzkService.getBadgeCount() });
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
    await homeServices().utility.permissionSettingAlert(navigatorKey.current);
}

export async function setUploadViaArg(): Promise<void> {
  const { preferences } = platform();
  const uploadVia = await preferences.getString(PREF_KEYS.uploadVia);
  if (!uploadVia) await preferences.setString(PREF_KEYS.uploadVia, 'online');
}

/**
 * The record of the entered form, saved now by the agent signed in. The date is the day of the
 * save, whatever the screen showed: a screen left open past midnight still dates its forms right.
 */
async function formRecord(form: HomeFormState, version: string): Promise<VZKFormModel> {
  const { clock, secureStore } = platform();
  const now = clock.now();
  return new VZKFormModel({
    ...formDetails(form),
    deliveryDate: format(now, 'dd-MM-yyyy'),
    deliveredRemarksId: form.deliveredRemarksId,
    verticalId: form.verticalId,
    deliverReassessId: form.deliverReassessId,
    unDeliveredReasonId: form.unDeliveredReasonId,
    customerAcceptReassess: '',
    status: RecordStatus.insert,
    ddId: 'NA',
    appVersion: version,
    vzkErrorMsg: '',
    createdAt: format(now, 'yyyy-MM-dd HH:mm:ss'),
    tarvinId: (await secureStore.read(SECURE_KEYS.tarvinId)) ?? '',
  });
}

/**
 * Writes the form and files its photos as one unit: the form row, the moves into its album folder
 * and the photo rows all happen, or none does (a missing photo file included), so no form is
 * ever stored without its photos. Answers the new form id; throws when nothing was saved.
 */
export async function saveHeaderInfo(photos: readonly string[], version: string): Promise<number> {
  return homeServices().vzkService.saveFormWithPhotos(await formRecord(homeFormState(), version), photos);
}

/**
 * Sends the saved form at once. Anything but a finished sync leaves the form on the phone for a
 * later pass, which is not a success: amber, not green.
 */
export async function immediateSync(formId: number): Promise<SendNowResult> {
  try {
    return sendNowResult(await homeServices().syncService.sendNow(formId));
  } catch (error) {
    platform().logger.error('Immediate sync failed; the form waits for the next pass', error);
    return sendNowResult(null);
  }
}

/** Saves the form (already checked) and answers the message for the success screen. */
export async function saveAndSend(
  photos: readonly string[],
  version: string,
): Promise<{ message: string; color: ToastColor }> {
  const { reportService } = homeServices();
  const formId = await saveHeaderInfo(photos, version);
  try {
    await reportService.updateTodayReport('total');
  } catch (error) {
    // The form is saved; a missed count must not send the agent back to save it twice.
    platform().logger.error("Today's report not counted", error);
  }
  const uploadVia = await platform().preferences.getString(PREF_KEYS.uploadVia);
  if (uploadVia === 'online') return immediateSync(formId);
  return { message: 'VZK Saved in your Mobile Successfully!', color: 'amber' };
}
