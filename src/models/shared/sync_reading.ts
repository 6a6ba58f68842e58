import { RecordStatus } from './record_status';

/**
 * What the agent reads beside a stored status. An answer made on the phone in place of the
 * server's (no network, a time-out) only means the row waits; an answer the server sent and did
 * not accept is a refusal. The stored message tells them apart: a form's message is
 * "<code> - <text>", and a photo's local answer is kept the same way, so a message that starts
 * with the local codes below came from the phone.
 */
export type SyncTone = 'waiting' | 'sending' | 'sent' | 'refused' | 'missing';

export interface SyncReading {
  text: string;
  tone: SyncTone;
}

/** The HTTP client's own answers: 408 for every failure to get one, 404 for a photo's time-out. */
const LOCAL_PREFIX = '408 - ';
const PHOTO_TIME_OUT_TEXT = '404 - Request Time Out';

/**
 * What a photo row keeps when its file is gone from the device: no try can send it, and no server
 * has seen it.
 */
export const PHOTO_MISSING_TEXT = 'The photo file is no longer on the device';

/** True for a stored message that records an answer made on the phone, not the server's. */
export function isLocalAnswerText(message: string): boolean {
  return message.startsWith(LOCAL_PREFIX) || message === PHOTO_TIME_OUT_TEXT;
}

/** The same test in SQL, for a photo row's `status` and message columns: true for a refusal. */
export function refusedPhotoSql(status: string, message: string): string {
  return `(${status} = '${RecordStatus.error}' AND ${message} NOT LIKE '${LOCAL_PREFIX}%' AND ${message} <> '${PHOTO_TIME_OUT_TEXT}')`;
}

/**
 * What a photo row keeps, before the reason, when its stored record cannot be decoded: nothing can
 * be sent from it, and no server has seen it.
 */
export const PHOTO_UNREADABLE_PREFIX = 'The photo record cannot be read: ';

const WAITING: SyncReading = { text: 'Waiting to be sent', tone: 'waiting' };
const SENDING: SyncReading = { text: 'Sending', tone: 'sending' };
const SENT: SyncReading = { text: 'Sent', tone: 'sent' };
const MISSING: SyncReading = { text: 'No longer on the device: take the photo again', tone: 'missing' };
const UNREADABLE: SyncReading = {
  text: 'Cannot be read on the device: take the photo again',
  tone: 'missing',
};

function refused(message: string): SyncReading {
  return { text: `Refused by the server: ${message}`, tone: 'refused' };
}

/** A server's message worth naming: a form keeps "NA" or nothing before its first answer. */
function hasServerAnswer(message: string): boolean {
  return message !== '' && message !== 'NA' && !isLocalAnswerText(message);
}

/**
 * A form: INSERT waits (or was refused, when the server answered its post), INPROGRESS and ERROR
 * are on their way (the form was accepted, its photos go), DONE was sent.
 */
export function formReading(status: string, message: string): SyncReading | null {
  switch (status) {
    case RecordStatus.insert:
      return hasServerAnswer(message) ? refused(message) : WAITING;
    case RecordStatus.inProgress:
    case RecordStatus.error:
      return SENDING;
    case RecordStatus.done:
      return SENT;
    default:
      return null;
  }
}

/**
 * A photo: INSERT waits, DONE was sent, ERROR waits after a local answer, is missing when its
 * file is gone or its record unreadable, and was refused after the server's answer.
 */
export function photoReading(status: string, message: string): SyncReading | null {
  switch (status) {
    case RecordStatus.insert:
      return WAITING;
    case RecordStatus.error:
      if (message === PHOTO_MISSING_TEXT) return MISSING;
      if (message.startsWith(PHOTO_UNREADABLE_PREFIX)) return UNREADABLE;
      return isLocalAnswerText(message) ? WAITING : refused(message);
    case RecordStatus.done:
      return SENT;
    default:
      return null;
  }
}

/** True for a photo's reading that only the agent can mend, by taking the photo again. */
export function needsNewPhoto(reading: SyncReading | null): boolean {
  return reading?.tone === 'refused' || reading?.tone === 'missing';
}

/**
 * A form with its photo rows: while it is not yet sent, a photo the server refused, or one whose
 * file is gone, is what the form reads.
 */
export function formReadingWithPhotos(
  status: string,
  message: string,
  photos: readonly { status: string; imgErrorMsg: string }[],
): SyncReading | null {
  if (status !== RecordStatus.done) {
    const stuck = photos.map((photo) => photoReading(photo.status, photo.imgErrorMsg)).find(needsNewPhoto);
    if (stuck) return stuck;
  }
  return formReading(status, message);
}
