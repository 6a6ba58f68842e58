/*
 * Runs small photo rows through the real `photoReading`, so a case depends on how a status and
 * message are classified as well as on the wording. The rows expect the full list of lines, so an
 * extra line fails just as a lost one does.
 */
import { describe, expect, it } from 'vitest';
import { PHOTO_MISSING_TEXT } from '../../models/shared/sync_reading';
import { refusedPhotoLines } from './refused_photo_lines';

const photo = (imageName: string, status: string, imgErrorMsg: string) => ({
  imageName,
  status,
  imgErrorMsg,
});

describe('the lines naming refused photos', () => {
  it.each([
    [
      'no photo refused',
      [photo('img_1.jpg', 'DONE', 'Image uploaded'), photo('img_2.jpg', 'INSERT', 'NA')],
      [],
    ],
    [
      'a refusal among accepted photos, named by its slot',
      [photo('img_1.jpg', 'DONE', 'Image uploaded'), photo('img_3.jpg', 'ERROR', 'Not a complete JPEG')],
      ['Photo 3 refused: Not a complete JPEG'],
    ],
    [
      'a photo that met no network waits: no line',
      [
        photo('img_1.jpg', 'ERROR', '408 - Failed to fetch'),
        photo('img_2.jpg', 'ERROR', '404 - Request Time Out'),
      ],
      [],
    ],
    [
      'a photo whose file is gone is named as such, not as refused',
      [photo('img_1.jpg', 'DONE', 'Image uploaded'), photo('img_2.jpg', 'ERROR', PHOTO_MISSING_TEXT)],
      ['Photo 2 is no longer on the device'],
    ],
    [
      'two refusals in the form order; a name without a slot counts by place',
      [photo('odd.jpg', 'ERROR', 'Not a JPEG'), photo('img_2.jpg', 'ERROR', 'Too large')],
      ['Photo 1 refused: Not a JPEG', 'Photo 2 refused: Too large'],
    ],
  ])('%s', (_case, photos, lines) => {
    // The number comes from the file name before the place: "img_3.jpg" at index 1 reads Photo 3,
    // while "odd.jpg" at index 0 has no slot and reads 0 + 1 = Photo 1.
    expect(refusedPhotoLines(photos)).toEqual(lines);
  });
});
