import { platform } from '../../../platform/platform';
import { SCAN_CANCELLED } from '../../../platform/types';
import { eTrackIdControllerFWD, eTrackIdControllerRTO, type SharedText } from './shared_text';

/** A tracking id of the flows: four capital letters, then ten digits. */
const EX_TRACK_ID_PATTERN = /^[A-Z]{4}[0-9]{10}$/;

const TRACK_ID_LENGTH = 14;

/** The check of the tracking-id field when its step is validated: only the length counts here. */
export function validateExTrackingId(value: string | null | undefined): string | null {
  if (value == null || value === '') return 'TRACKING_ID Required';
  return value.length === TRACK_ID_LENGTH ? null : 'TRACKING_ID must be of 14 characters';
}

export const INVALID_BARCODE = 'Invalid Barcode. Please try again.';
export const SCAN_FAILED = 'Error scanning barcode';

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * One scan: an accepted read (blanks around it removed) goes into the flow's text and to the
 * screen; a cancel empties both silently; any other read empties both and says so. A failing
 * scanner leaves the text as it was. One press, one scanner call: there is no retry.
 */
async function scanForMatchingBarcode(
  target: SharedText,
  onChange: (text: string) => void,
  showSnackAlert: (text: string) => void,
): Promise<void> {
  try {
    const read = (await platform().barcodeScanner.scan({ cancelText: 'Cancel', showFlashIcon: true })).trim();
    const accepted = EX_TRACK_ID_PATTERN.test(read) ? read : '';
    target.text = accepted;
    onChange(accepted);
    if (accepted === '' && read !== SCAN_CANCELLED) showSnackAlert(INVALID_BARCODE);
  } catch (error) {
    platform().logger.error(`Error scanning barcode: ${describe(error)}`);
    showSnackAlert(SCAN_FAILED);
  }
}

export function scanForMatchingBarcodeFWD(
  onChange: (text: string) => void,
  showSnackAlert: (text: string) => void,
): Promise<void> {
  return scanForMatchingBarcode(eTrackIdControllerFWD, onChange, showSnackAlert);
}

export function scanForMatchingBarcodeRTO(
  onChange: (text: string) => void,
  showSnackAlert: (text: string) => void,
): Promise<void> {
  return scanForMatchingBarcode(eTrackIdControllerRTO, onChange, showSnackAlert);
}
