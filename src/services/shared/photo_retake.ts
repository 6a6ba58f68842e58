import { RecordStatus } from '../../models/shared/record_status';
import { needsNewPhoto, photoReading } from '../../models/shared/sync_reading';
import { dirname } from '../../platform/paths';
import { platform } from '../../platform/platform';
import { withFormClaim } from './sync_coordination';
import type { SyncForm, SyncPhoto, SyncPort } from './sync_engine_port';

/** How a retake ended: the new photo waits to be sent, or the form no longer takes one. */
export type RetakeOutcome = 'retaken' | 'closed';

/** What a retake reads of a module's photo: where its file is, and its last answer. */
interface RetakePhotoFields<P extends SyncPhoto> {
  /** The stored path of the photo's file, null when its row does not say. */
  photoPath(photo: P): string | null;
  /** The photo's last answer as stored. */
  photoMessage(photo: P): string;
}

/** A photo row's message before any answer, as the save writes it. */
const UNANSWERED = 'NA';

/**
 * Puts a new capture in the place of a photo the server refused, or whose file is gone from the
 * device: the file `taken` replaces the photo's file in the form's album and the row goes back to
 * INSERT, so the next pass sends it. Done under the form's claim, so no run is sending the photo
 * meanwhile. A form sent (DONE) or gone, or a photo that no longer needs a new capture, takes
 * nothing: `taken` is deleted and "closed" answered.
 */
export async function retakePhoto<F extends SyncForm, P extends SyncPhoto>(
  port: Pick<SyncPort<F, P>, 'module' | 'readFormWithPhotos' | 'writePhoto'>,
  fields: RetakePhotoFields<P>,
  formId: number,
  photoId: number,
  taken: string,
): Promise<RetakeOutcome> {
  const { files } = platform();
  const outcome = await withFormClaim({ module: port.module, id: formId }, async () => {
    const read = await port.readFormWithPhotos(formId);
    if (!read || read.form.status === RecordStatus.done) return 'closed';
    const photo = read.photos.find((candidate) => candidate.id === photoId);
    const path = photo ? fields.photoPath(photo) : null;
    if (!photo || path === null || !needsNewPhoto(photoReading(photo.status, fields.photoMessage(photo))))
      return 'closed';
    // A photo's file lives in its own form's album; a row naming any other place is not followed.
    if (dirname(path) !== read.form.albumFolder)
      throw new Error(`Photo ${photoId} is not in the album of form ${formId}`);
    // The album folder goes with its last file when something outside the app removed them.
    await files.mkdirp(read.form.albumFolder);
    await files.move(taken, path);
    await port.writePhoto(read.form, photo, { status: RecordStatus.insert, message: UNANSWERED });
    return 'retaken';
  });
  if (outcome === 'closed' && (await files.exists(taken))) await files.delete(taken);
  return outcome;
}
