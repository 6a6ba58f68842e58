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

/** The scanner's line for a code that is not a tracking id of the flows; null lets one through. */
function refusedExCodeText(code: string): string | null {
  const read = code.trim();
  return EX_TRACK_ID_PATTERN.test(read) ? null : `Not a tracking id: ${read}`;
}

/**
 * One scan: the scanner stays open over a code that is not a tracking id and names it. An
 * accepted read (blanks around it removed) is signalled (vibration, tone) and goes into the
 * flow's text and to the screen; a cancel empties both silently. A code the scanner lets through
 * anyway leaves the tracking id accepted before and says so. A failing scanner leaves the text
 * as it was. One press, one scanner call: there is no retry.
 */
async function scanForMatchingBarcode(
  target: SharedText,
  onChange: (text: string) => void,
  showSnackAlert: (text: string) => void,
): Promise<void> {
  const { barcodeScanner, scanFeedback, logger } = platform();
  try {
    const read = (
      await barcodeScanner.scan({ cancelText: 'Cancel', showFlashIcon: true, refuse: refusedExCodeText })
    ).trim();
    if (EX_TRACK_ID_PATTERN.test(read)) {
      scanFeedback.goodRead();
      target.text = read;
      onChange(read);
    } else if (read === SCAN_CANCELLED) {
      target.text = '';
      onChange('');
    } else {
      showSnackAlert(INVALID_BARCODE);
    }
  } catch (error) {
    logger.error(`Error scanning barcode: ${describe(error)}`);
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
