import { describe, expect, it } from 'vitest';
import { formCardDetails } from './vzk_form_card';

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
