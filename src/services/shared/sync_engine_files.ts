import { dirname } from '../../platform/paths';
import { platform } from '../../platform/platform';
import { FileNotFoundError } from '../../platform/types';

/** Deletes a synced form's album folder: the photo path up to its last "/", if it is there. */
export async function deleteAlbumNameFolder(photoPath: string): Promise<void> {
  const { files, logger } = platform();
  try {
    const folder = dirname(photoPath);
    if (await files.exists(folder)) await files.deleteDir(folder);
  } catch (error) {
    logger.warn('Deleting the folder of a synced form failed', error);
  }
}

/**
 * Deletes a synced form's photo files, then their folder. A file already gone counts as deleted;
 * any other failure is logged and keeps the folder, so nothing is removed that was not meant to
 * be. The files are independent, so they go at once rather than one after another.
 */
export async function deletePhotoFiles(paths: readonly string[]): Promise<void> {
  const { files, logger } = platform();
  const results = await Promise.allSettled(paths.map((path) => files.delete(path)));
  const failures = results.filter(
    (result) => result.status === 'rejected' && !(result.reason instanceof FileNotFoundError),
  );
  if (failures.length > 0) {
    logger.warn('Deleting the files of a synced form failed', ...failures);
    return;
  }
  const last = paths[paths.length - 1];
  if (last !== undefined) await deleteAlbumNameFolder(last);
}
