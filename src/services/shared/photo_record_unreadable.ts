/**
 * A photo row whose stored record cannot be decoded: there is no file to send, and no try will
 * find one. Only a new photo mends it.
 */
export class PhotoRecordUnreadableError extends Error {
  constructor(readonly reason: string) {
    super(reason);
    this.name = 'PhotoRecordUnreadableError';
  }
}
