/*
 * Checks the photo decoder on rows built in memory from the image model's map plus a row id. Each
 * case spreads its change over the saved row, so the shared row stays as it was for the next one.
 */
import { describe, expect, it } from 'vitest';
import type { Row } from '../../platform/types';
import { RowDecodeError } from '../shared/row_decode';
import { type VZKImageFields, VZKImageModel } from './vzk_image_model';
import { vzkPhotoFromDb } from './vzk_photo_record';

const fields: VZKImageFields = {
  parentId: '12',
  trackingId: 'QZW12345678901',
  imageName: 'img_2.jpg',
  status: 'ERROR',
  albumName: '12_QZW12345678901',
  orgId: '101',
  imgErrorMsg: 'Photo refused',
  ddId: '5512',
  imgPath: '/docs/images/12_QZW12345678901/img_2.jpg',
  modifyAt: 'NA',
};

const savedRow: Row = { id: 31, ...new VZKImageModel(fields).vzkImageMap() };

describe('vzkPhotoFromDb', () => {
  it.each<{ case: string; change: Row; reads: object }>([
    { case: 'a saved row', change: {}, reads: { id: 31, ...fields } },
    { case: 'a NULL message', change: { imgErrorMsg: null }, reads: { ...fields, imgErrorMsg: '' } },
    { case: 'an extra column', change: { totalImage: 3 }, reads: { id: 31, ...fields } },
  ])('$case', ({ change, reads }) => {
    expect(vzkPhotoFromDb({ ...savedRow, ...change })).toMatchObject(reads);
    // toMatchObject lets extra members pass, so the absence of the additional column needs its own
    // check.
    expect(vzkPhotoFromDb({ ...savedRow, ...change })).not.toHaveProperty('totalImage');
  });

  it.each<{ case: string; change: Row; column: string }>([
    { case: 'a path that is not text', change: { imgPath: 4 }, column: 'imgPath' },
    { case: 'no row id', change: { id: null }, column: 'id' },
  ])('refuses $case', ({ change, column }) => {
    // The error's class and its message are checked by separate calls, since toThrow takes one
    // expectation at a time. The quotes around the name keep "id" from matching inside a longer
    // column name.
    expect(() => vzkPhotoFromDb({ ...savedRow, ...change })).toThrow(RowDecodeError);
    expect(() => vzkPhotoFromDb({ ...savedRow, ...change })).toThrow(`"${column}"`);
  });
});
