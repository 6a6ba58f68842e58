/*
 * Table tests for `canRetake`, which needs two things at once: a photo reading that calls for a
 * new photo, and a form that is not DONE. The first two rows hold the same refused photo, so the
 * form's status alone turns the answer.
 */
import { describe, expect, it } from 'vitest';
import { canRetake } from './vzk_photo_entry';

describe('which photo of a saved form may be taken again', () => {
  it.each([
    ['refused by the server, form on its way', 'ERROR', 'Not a complete JPEG', 'INPROGRESS', true],
    ['refused by the server, form already sent', 'ERROR', 'Not a complete JPEG', 'DONE', false],
    ['only met no network', 'ERROR', '408 - Failed to fetch', 'INPROGRESS', false],
    ['timed out on the phone', 'ERROR', '404 - Request Time Out', 'ERROR', false],
    ['accepted', 'DONE', 'Image uploaded', 'INPROGRESS', false],
    ['not sent yet', 'INSERT', 'NA', 'INSERT', false],
  ])('%s', (_case, status, imgErrorMsg, formStatus, offered) => {
    expect(canRetake({ status, imgErrorMsg }, formStatus)).toBe(offered);
  });
});
