import {
  type PhotoResultStatus,
  RecordStatus,
  type RecordStatusValue,
  recordStatusOf,
} from '../../models/shared/record_status';
import { PHOTO_MISSING_TEXT, PHOTO_UNREADABLE_PREFIX } from '../../models/shared/sync_reading';
import { FileNotFoundError } from '../../platform/types';
import { answeredByServer, type HttpResponse } from './httpclient_service';
import { PhotoRecordUnreadableError } from './photo_record_unreadable';
import type { FormWrite, PhotoWrite, PostAnswer } from './sync_engine_port';

/**
 * The sync engine's transitions: from the status a row holds and the server's answer to the
 * next status and the columns to write. Nothing here reads or writes; the engine does that.
 */

/** What the engine does with a form, by the status its row holds. */
export type FormStep =
  | { kind: 'post' }
  | { kind: 'sendPhotos'; found: typeof RecordStatus.inProgress | typeof RecordStatus.error }
  | { kind: 'leave' };

export function formStepFor(found: string): FormStep {
  const status = recordStatusOf(found);
  switch (status) {
    case RecordStatus.insert:
      return { kind: 'post' };
    case RecordStatus.inProgress:
    case RecordStatus.error:
      return { kind: 'sendPhotos', found: status };
    default:
      // DONE waits for the clean-up; a status this engine does not know is left alone.
      return { kind: 'leave' };
  }
}

/**
 * A step's outcome: the form's next status and the columns to write (null: nothing changes), or
 * a failure that is no server answer (kept as the form's message, its status unchanged).
 */
export type FormTransition =
  { next: RecordStatusValue; write: FormWrite | null; signedOut: boolean } | { failure: string };

export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The body of a server answer as an object, or the failure's text when it is not one. */
function decodeAnswer(answer: HttpResponse): Record<string, unknown> | string {
  let body: unknown;
  try {
    body = JSON.parse(answer.body);
  } catch {
    return `${answer.status} - The server's answer is not JSON`;
  }
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    return `${answer.status} - The server's answer is not a JSON object`;
  }
  return body as Record<string, unknown>;
}

function isAccepted(answer: HttpResponse, body: Record<string, unknown>): boolean {
  return answer.status === 200 && body.status === 'Success';
}

/**
 * An INSERT form after its post: accepted (200 and "Success") it goes INPROGRESS with the
 * server's ddId; refused it stays INSERT, to be posted again by the next run. Either way the
 * answer's code and message are kept.
 */
export function afterPost(answer: PostAnswer): FormTransition {
  const body = decodeAnswer(answer);
  if (typeof body === 'string') return { failure: body };
  const message = `${answer.status} - ${String(body.message)}`;
  const signedOut = answer.signedOut === true;
  if (!isAccepted(answer, body)) return { next: RecordStatus.insert, write: { message }, signedOut };
  const ddId = (body.details as Record<string, unknown> | null | undefined)?.ddId;
  if (ddId === undefined || ddId === null) return { failure: `${message} (the answer has no ddId)` };
  return {
    next: RecordStatus.inProgress,
    write: { status: RecordStatus.inProgress, ddId: String(ddId), message },
    signedOut,
  };
}

/**
 * The agent whose sign-in a form waits for, or null when it may be sent now: a form goes only
 * under the agent who saved it, and one whose agent is not known goes under the agent signed in.
 */
export function agentWaitedFor(formAgent: string | null, signedInAgent: string | null): string | null {
  if (formAgent === null || formAgent === signedInAgent) return null;
  return formAgent;
}

/**
 * What an upload's answer means beyond the photo: a 401 signs the agent out and ends the run; a
 * 404 from the server (not the upload's own time-out) says it no longer knows the form's ddId, so
 * the form must be posted again, which is safe only when its posts carry the Idempotency-Key
 * (`postsCarryKey`): a server that cannot recognise a post sent again would hold the form twice.
 * Without the key that 404 is the photo's own refusal, as is anything else.
 */
export type UploadOutcome =
  { kind: 'photo'; write: PhotoResult } | { kind: 'signedOut' } | { kind: 'formUnknown'; message: string };

export function afterUploadAnswer(answer: HttpResponse, postsCarryKey: boolean): UploadOutcome {
  if (answer.status === 401) return { kind: 'signedOut' };
  if (postsCarryKey && answer.status === 404 && answeredByServer(answer)) {
    const body = decodeAnswer(answer);
    const message = typeof body === 'string' ? body : `${answer.status} - ${String(body.message)}`;
    return { kind: 'formUnknown', message };
  }
  return { kind: 'photo', write: afterUpload(answer) };
}

/**
 * A form whose ddId the server no longer knows goes back to INSERT, so the next run posts it
 * again (its Idempotency-Key is the same), and every photo goes again under the new ddId.
 */
export function formNoLongerKnown(message: string): { form: FormWrite; photos: PhotoWrite } {
  return {
    form: { status: RecordStatus.insert, message },
    photos: { status: RecordStatus.insert, message: 'To be sent again with its form' },
  };
}

/** A photo row after an upload attempt. */
export interface PhotoResult extends PhotoWrite {
  status: PhotoResultStatus;
}

/**
 * A photo after its upload: DONE when accepted (200 and "Success", with or without a message:
 * an empty one is kept), else ERROR (sent again by every later run). A local answer's message
 * keeps its code in front, as a form's does, so the row reads as waiting, not refused.
 */
export function afterUpload(answer: HttpResponse): PhotoResult {
  const body = decodeAnswer(answer);
  // An answer made on the phone (no server reached, or not in time) means the row waits.
  if (typeof body !== 'string' && !answeredByServer(answer)) {
    return { status: RecordStatus.error, message: `${answer.status} - ${String(body.message)}` };
  }
  if (typeof body === 'string') return { status: RecordStatus.error, message: body };
  const accepted = isAccepted(answer, body);
  if (body.message === undefined && accepted) return { status: RecordStatus.done, message: '' };
  if (typeof body.message !== 'string') {
    return { status: RecordStatus.error, message: `${answer.status} - The answer has no message` };
  }
  return { status: accepted ? RecordStatus.done : RecordStatus.error, message: body.message };
}

/** A photo whose upload failed before any answer (its file is gone, say). */
export function afterUploadError(error: unknown): PhotoResult {
  if (error instanceof FileNotFoundError) return { status: RecordStatus.error, message: PHOTO_MISSING_TEXT };
  if (error instanceof PhotoRecordUnreadableError) {
    return { status: RecordStatus.error, message: `${PHOTO_UNREADABLE_PREFIX}${error.reason}` };
  }
  return { status: RecordStatus.error, message: errorText(error) };
}

/**
 * A form whose photos were sent: DONE once every one of its photo rows is, else it stays as it
 * was. A form without photo rows is closed only where the module allows it (nothing is left to
 * send); elsewhere it cannot be closed.
 */
export function afterPhotos(
  found: RecordStatusValue,
  photos: readonly PhotoResultStatus[],
  closesWithoutPhotos = false,
): FormTransition {
  if (photos.length === 0 && !closesWithoutPhotos) return { failure: 'The form has no photo rows' };
  if (photos.some((status) => status !== RecordStatus.done))
    return { next: found, write: null, signedOut: false };
  return { next: RecordStatus.done, write: { status: RecordStatus.done }, signedOut: false };
}
