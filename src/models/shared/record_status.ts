/**
 * Where a form or photo row stands in its trip to the server. A form goes INSERT -> INPROGRESS
 * -> DONE and is then deleted by the clean-up; a photo goes INSERT -> DONE or ERROR, and ERROR
 * -> DONE or ERROR. ERROR is never written to a form, but a form carrying it is treated like
 * INPROGRESS (its photos are sent again).
 */
export const RecordStatus = {
  insert: 'INSERT',
  inProgress: 'INPROGRESS',
  done: 'DONE',
  error: 'ERROR',
} as const;

export type RecordStatusValue = (typeof RecordStatus)[keyof typeof RecordStatus];

/** What a photo is after an upload attempt. */
export type PhotoResultStatus = typeof RecordStatus.done | typeof RecordStatus.error;

/** What a photo row may be written as: an upload's result, or INSERT to be sent afresh. */
export type PhotoStatusValue = PhotoResultStatus | typeof RecordStatus.insert;

const KNOWN: ReadonlySet<unknown> = new Set(Object.values(RecordStatus));

/** The status a row's column holds, or null for a text that is none of them. */
export function recordStatusOf(value: unknown): RecordStatusValue | null {
  return KNOWN.has(value) ? (value as RecordStatusValue) : null;
}
