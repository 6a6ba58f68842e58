import { photoReading } from '../../models/shared/sync_reading';

/** What a refused-photo line reads of a photo row; both modules' photo records have these. */
interface AnsweredPhoto {
  imageName: string;
  status: string;
  imgErrorMsg: string;
}

/** The photo's number in its form: the slot of its file name "img_<n>.jpg", else its place. */
function photoNumber(photo: AnsweredPhoto, index: number): number {
  const slot = /^img_(\d+)\./.exec(photo.imageName)?.[1];
  return slot === undefined ? index + 1 : Number(slot);
}

/**
 * One line per photo the server refused, in the form's order: "Photo 2 refused: <the server's
 * message>", and one per photo whose file is gone: "Photo 2 is no longer on the device". A photo
 * that only met no network is not refused, so it has no line.
 */
export function refusedPhotoLines(photos: readonly AnsweredPhoto[]): string[] {
  return photos.flatMap((photo, index) => {
    const tone = photoReading(photo.status, photo.imgErrorMsg)?.tone;
    const number = photoNumber(photo, index);
    if (tone === 'refused') return [`Photo ${number} refused: ${photo.imgErrorMsg}`];
    if (tone === 'missing') return [`Photo ${number} is no longer on the device`];
    return [];
  });
}
