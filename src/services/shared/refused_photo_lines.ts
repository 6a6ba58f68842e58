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
 * message>". A photo that only met no network is not refused, so it has no line.
 */
export function refusedPhotoLines(photos: readonly AnsweredPhoto[]): string[] {
  return photos.flatMap((photo, index) =>
    photoReading(photo.status, photo.imgErrorMsg)?.tone === 'refused'
      ? [`Photo ${photoNumber(photo, index)} refused: ${photo.imgErrorMsg}`]
      : [],
  );
}
