/** Field checks of the capture form: each answers the error text to show, or null when valid. */

const TRACK_ID_PREFIX = 'QZW';
const TRACK_ID_LENGTH = 14;

export function validateTrackId(value: string | null | undefined): string | null {
  if (value == null || value === '') return 'Tracking Id Required';
  const prefix = value === '-1' ? '' : value.slice(0, 3);
  if (prefix !== TRACK_ID_PREFIX) return 'Invalid Tracking Id Format';
  if (value.length !== TRACK_ID_LENGTH) return 'Tracking Id must be 14 characters';
  return null;
}

/** A chosen entry of a dropdown; 0 is the leading "Select ..." entry, which is no choice. */
export function validateDropDown(value: number | null | undefined, name: string): string | null {
  return value == null || value === 0 ? `${name} Required` : null;
}

/** What a scan must read to be taken as a tracking id; anything else reopens the scanner. */
const TRACK_ID_PATTERN = /^QZW[A-Za-z0-9]{11}$/;

export function isScannedTrackId(text: string): boolean {
  return TRACK_ID_PATTERN.test(text.trim());
}
