/*
 * Checks the three functions a form card takes its words from, on plain objects and without
 * rendering: the detail lines, the notice for the band and the reading of the status. The last two
 * share one rule, that a failed photo counts until the form is DONE, so their tables vary the
 * status and the photo fields together.
 */
import { describe, expect, it } from 'vitest';
import { formCardDetails, formCardNotice, formCardReading } from './vzk_form_card';

describe('formCardDetails', () => {
  it('writes vertical and status, the photo counts and the date on three lines', () => {
    const text = formCardDetails({
      vertical: 'Furniture',
      vzkStatus: 'Delivered',
      doneImage: 1,
      totalImage: 4,
      deliveryDate: '19-12-2026',
    });
    // The match is exact: two spaces after the comma, a newline between the lines and none at the
    // end.
    expect(text).toBe('Furniture - Delivered\nImages Uploaded = 1,  Total Images = 4\nDATE = 19-12-2026');
  });
});

describe('formCardNotice', () => {
  const failedPhoto = {
    status: 'INPROGRESS',
    errorImage: 1,
    imageError: 'The file is not a complete JPEG image',
  };
  // The rows follow the order of the checks: waiting for TV1002 hides the failed photo, which
  // speaks once waitingFor is null. DONE silences it even with errorImage at 1. A null notice
  // leaves the band to the server's message.
  it.each([
    {
      form: failedPhoto,
      waitingFor: 'TV1002',
      notice: { text: 'Waits for TV1002 to sign in', tone: 'warning' },
    },
    {
      form: failedPhoto,
      waitingFor: null,
      notice: { text: 'Photo failed: The file is not a complete JPEG image', tone: 'error' },
    },
    { form: { ...failedPhoto, status: 'DONE' }, waitingFor: null, notice: null },
    { form: { ...failedPhoto, errorImage: 0, imageError: '' }, waitingFor: null, notice: null },
  ])(
    'a $form.status form with $form.errorImage failed photos, waiting for $waitingFor',
    ({ form, waitingFor, notice }) => {
      expect(formCardNotice(form, waitingFor)).toEqual(notice);
    },
  );
});

describe('formCardReading', () => {
  const form = { status: 'INSERT', vzkErrorMsg: '', errorImage: 0, imageError: '' };
  // A failed photo is looked at before the status: INPROGRESS reads as sending with errorImage 0,
  // but as refused with errorImage 1.
  it.each([
    { case: 'never sent', form, reading: { text: 'Waiting to be sent', tone: 'waiting' } },
    {
      case: 'posted offline',
      form: { ...form, vzkErrorMsg: '408 - Failed to fetch' },
      reading: { text: 'Waiting to be sent', tone: 'waiting' },
    },
    {
      case: 'refused by the server',
      form: { ...form, vzkErrorMsg: '422 - Unknown vertical' },
      reading: { text: 'Refused by the server: 422 - Unknown vertical', tone: 'refused' },
    },
    {
      case: 'accepted, photos going',
      form: { ...form, status: 'INPROGRESS', vzkErrorMsg: '200 - Saved' },
      reading: { text: 'Sending', tone: 'sending' },
    },
    {
      case: 'accepted, a photo refused',
      form: { ...form, status: 'INPROGRESS', errorImage: 1, imageError: 'Not a JPEG' },
      reading: { text: 'Refused by the server: Not a JPEG', tone: 'refused' },
    },
    {
      case: 'sent',
      form: { ...form, status: 'DONE', vzkErrorMsg: '200 - Saved' },
      reading: { text: 'Sent', tone: 'sent' },
    },
  ])('a form $case', ({ form, reading }) => {
    expect(formCardReading(form)).toEqual(reading);
  });
});
