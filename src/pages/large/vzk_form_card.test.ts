import { describe, expect, it } from 'vitest';
import { formCardDetails, formCardNotice } from './vzk_form_card';

describe('formCardDetails', () => {
  it('writes vertical and status, the photo counts and the date on three lines', () => {
    const text = formCardDetails({
      vertical: 'Furniture',
      vzkStatus: 'Delivered',
      doneImage: 1,
      totalImage: 4,
      deliveryDate: '19-12-2026',
    });
    expect(text).toBe('Furniture - Delivered\nImages Uploaded = 1,  Total Images = 4\nDATE = 19-12-2026');
  });
});

describe('formCardNotice', () => {
  const failedPhoto = {
    status: 'INPROGRESS',
    errorImage: 1,
    imageError: 'The file is not a complete JPEG image',
  };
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
