/*
 * Follows an answer from the HTTP client through the sync state machine to the words the agent
 * reads. The first tables build an answer or an error, let the state machine turn it into a status
 * and message, and read those back, so both sides must agree on how a message is written. The
 * later tables start from stored statuses and messages directly, including a form read together
 * with its photos.
 */
import { describe, expect, it } from 'vitest';
import { FileNotFoundError } from '../../platform/types';
import { type HttpResponse, localErrorAnswer } from '../../services/shared/httpclient_service';
import { PhotoRecordUnreadableError } from '../../services/shared/photo_record_unreadable';
import { afterPost, afterUpload, afterUploadError } from '../../services/shared/sync_state_machine';
import { formReading, formReadingWithPhotos, PHOTO_MISSING_TEXT, photoReading } from './sync_reading';

/**
 * Stands for an answer the server itself sent, with its body as JSON text; `localErrorAnswer`
 * builds the ones made on the phone.
 */
function serverAnswer(status: number, body: Record<string, unknown>): HttpResponse {
  return { status, body: JSON.stringify(body) };
}

/**
 * Shared by the photo and the form table: the same answer makes a photo read "Sent" but a form
 * "Sending", because the form's photos still have to go.
 */
const accepted = serverAnswer(200, { status: 'Success', message: 'Saved', details: { ddId: 7 } });

describe('what an answer leaves the agent to read', () => {
  // The code alone does not decide. A 404 made on the phone for a time-out waits, while a 404 from
  // the server is a refusal, and so is a 200 whose body lacks "Success". The stored message has to
  // keep them apart: "404 - Request Time Out" is matched whole, and "ddId unknown" matches no
  // local answer.
  it.each<[string, HttpResponse, string]>([
    ['no network (the host is not found)', localErrorAnswer(408, 'Slow Internet'), 'Waiting to be sent'],
    ['no connection', localErrorAnswer(408, 'Failed to fetch'), 'Waiting to be sent'],
    ['the upload timed out', localErrorAnswer(404, 'Request Time Out'), 'Waiting to be sent'],
    ['a time-out of the request', localErrorAnswer(408, 'Request Timeout'), 'Waiting to be sent'],
    [
      'the server refuses the file',
      serverAnswer(415, { status: 'Error', message: 'not a complete JPEG' }),
      'Refused by the server: not a complete JPEG',
    ],
    [
      'the server no longer knows the form',
      serverAnswer(404, { status: 'Error', message: 'ddId unknown' }),
      'Refused by the server: ddId unknown',
    ],
    [
      'the server answers 200 without "Success"',
      serverAnswer(200, { status: 'Error', message: 'Duplicate' }),
      'Refused by the server: Duplicate',
    ],
    ['the server accepts it', accepted, 'Sent'],
  ])('a photo after %s reads "%s"', (_case, answer, reading) => {
    const row = afterUpload(answer);
    expect(photoReading(row.status, row.message)?.text).toBe(reading);
  });

  // Here no answer exists, only an error thrown before one came, so the reading must not blame the
  // server. Both readings have the tone that asks for a new photo.
  it.each<[string, unknown, string]>([
    ['its file is gone', new FileNotFoundError('/documents/images/1_A/img_2.jpg'), 'No longer on the device'],
    [
      'its record cannot be read',
      new PhotoRecordUnreadableError('has no "imgPath"'),
      'Cannot be read on the device',
    ],
  ])('a photo whose upload fails before any answer because %s reads "%s…"', (_case, error, reading) => {
    const row = afterUploadError(error);
    // The table holds only the opening words, since the full reading goes on to say what to do. A
    // null reading gives undefined here, which is not true, so it fails too.
    expect(photoReading(row.status, row.message)?.text.startsWith(reading)).toBe(true);
  });

  // A refused form shows the code with the text, "422 - Unknown vertical", whereas a refused photo
  // above shows the server's text alone.
  it.each<[string, HttpResponse, string]>([
    ['no network', localErrorAnswer(408, 'Slow Internet'), 'Waiting to be sent'],
    ['a time-out', localErrorAnswer(408, 'Request Timeout'), 'Waiting to be sent'],
    [
      'the server refuses it',
      serverAnswer(422, { status: 'Error', message: 'Unknown vertical' }),
      'Refused by the server: 422 - Unknown vertical',
    ],
    ['the server accepts it', accepted, 'Sending'],
  ])('a form posted with %s reads "%s"', (_case, answer, reading) => {
    const step = afterPost(answer);
    // A post can also end in a failure that has no next status. Throwing its text fails the case
    // with the reason and narrows the type for the line below.
    if ('failure' in step) throw new Error(step.failure);
    // A step may write nothing; the empty message then counts as no server answer, so an INSERT
    // form reads as waiting.
    expect(formReading(step.next, step.write?.message ?? '')?.text).toBe(reading);
  });

  // For a form in INSERT, "NA" and the empty message both mean that no answer came yet. A photo in
  // INSERT waits whatever its message says: "To be sent again with its form" would read as a
  // refusal on a form, but `photoReading` does not look at it there.
  it.each([
    { kind: 'form', status: 'INSERT', message: 'NA', reading: 'Waiting to be sent', tone: 'waiting' },
    { kind: 'form', status: 'INSERT', message: '', reading: 'Waiting to be sent', tone: 'waiting' },
    { kind: 'form', status: 'INPROGRESS', message: '200 - Saved', reading: 'Sending', tone: 'sending' },
    { kind: 'form', status: 'DONE', message: '200 - Saved', reading: 'Sent', tone: 'sent' },
    {
      kind: 'photo',
      status: 'INSERT',
      message: 'To be sent again with its form',
      reading: 'Waiting to be sent',
      tone: 'waiting',
    },
    {
      kind: 'photo',
      status: 'ERROR',
      message: '408 - Slow Internet',
      reading: 'Waiting to be sent',
      tone: 'waiting',
    },
    {
      kind: 'photo',
      status: 'ERROR',
      message: 'Too large',
      reading: 'Refused by the server: Too large',
      tone: 'refused',
    },
    {
      kind: 'photo',
      status: 'ERROR',
      message: PHOTO_MISSING_TEXT,
      reading: 'No longer on the device: take the photo again',
      tone: 'missing',
    },
  ])(
    'a stored $kind $status with "$message" reads "$reading"',
    ({ kind, status, message, reading, tone }) => {
      const read = kind === 'form' ? formReading(status, message) : photoReading(status, message);
      expect(read).toEqual({ text: reading, tone });
    },
  );

  it('a status it does not know gives no reading', () => {
    expect(formReading('UNKNOWN', 'x')).toBeNull();
    expect(photoReading('UNKNOWN', 'x')).toBeNull();
  });

  // The first photo that needs retaking decides. In the third case "408 - Failed to fetch" only
  // waits and is passed over, so the missing file behind it is what the form reads. In the last
  // case the form is DONE and its photos are not consulted.
  it.each([
    {
      case: 'a refused photo',
      found: 'INPROGRESS',
      photos: [
        ['DONE', 'Saved'],
        ['ERROR', 'Not a JPEG'],
      ],
      reading: 'Refused by the server: Not a JPEG',
    },
    {
      case: 'a photo waiting for the network',
      found: 'INPROGRESS',
      photos: [['ERROR', '404 - Request Time Out']],
      reading: 'Sending',
    },
    {
      case: 'a photo whose file is gone',
      found: 'INPROGRESS',
      photos: [
        ['ERROR', '408 - Failed to fetch'],
        ['ERROR', PHOTO_MISSING_TEXT],
      ],
      reading: 'No longer on the device: take the photo again',
    },
    { case: 'a refused photo, once sent', found: 'DONE', photos: [['ERROR', 'Not a JPEG']], reading: 'Sent' },
  ])('a $found form with $case reads "$reading"', ({ found, photos, reading }) => {
    const rows = photos.map(([status, imgErrorMsg]) => ({
      status: String(status),
      imgErrorMsg: String(imgErrorMsg),
    }));
    // The form's own message plays no part for INPROGRESS or DONE, so the result rests on its
    // status and the photos.
    expect(formReadingWithPhotos(found, '200 - Saved', rows)?.text).toBe(reading);
  });
});
