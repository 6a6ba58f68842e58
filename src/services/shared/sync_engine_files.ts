import { basename, dirname, normalizePath } from '../../platform/paths';
import { platform } from '../../platform/platform';
import { FileNotFoundError } from '../../platform/types';

/** The folder every module's album folders sit in. */
export function imagesFolder(): string {
  return `${platform().files.documentsDir}/images`;
}

/** True for the path of one album folder: a folder directly inside the images folder. */
function isAlbumFolder(path: string): boolean {
  try {
    return basename(path) !== '' && dirname(path) === normalizePath(imagesFolder());
  } catch {
    // A path that climbs out of its root is no album folder.
    return false;
  }
}

/**
 * Deletes a synced form's album folder with its photo files. Only the form's own album folder
 * goes, never a parent of it: a path that is not an album folder is refused, so a damaged row
 * cannot take other forms' unsent photos with it. A failure is logged; the start-up sweep
 * removes a folder left behind.
 */
export async function deleteAlbumFolder(albumFolder: string): Promise<void> {
  const { files, logger } = platform();
  if (!isAlbumFolder(albumFolder)) {
    logger.warn(`Not an album folder, so not deleted: ${albumFolder}`);
    return;
  }
  try {
    // One removal of the whole folder; asking first whether it exists would walk the path twice.
    await files.deleteDir(albumFolder);
  } catch (error) {
    if (error instanceof FileNotFoundError) return;
    logger.warn('Deleting the album folder of a synced form failed', error);
  }
}

/**
 * Album folder removals of one clean-up: each starts as its form's rows are gone and none waits
 * for the one before (a folder removal is several trips to the file store), and the clean-up
 * ends once all have settled.
 */
export class AlbumFolderRemovals {
  private readonly started: Promise<void>[] = [];

  start(albumFolder: string): void {
    this.started.push(deleteAlbumFolder(albumFolder));
  }

  async settled(): Promise<void> {
    await Promise.all(this.started);
  }
}

/**
 * Deletes the album folders that none of `owned` names: what a page closed in the middle of a
 * save leaves behind (its photos moved in, its form row never written). Files directly in the
 * images folder are left alone. The folders are listed before the caller read `owned`'s rows, so
 * a save under way, whose folder and row come in one transaction, is never taken for an orphan.
 * Answers the folders deleted.
 */
export async function deleteOrphanAlbumFolders(
  listed: readonly string[],
  owned: ReadonlySet<string>,
): Promise<string[]> {
  const { files, logger } = platform();
  const deleted: string[] = [];
  for (const folder of listed) {
    if (owned.has(folder) || !isAlbumFolder(folder)) continue;
    try {
      if (!(await files.stat(folder))?.isDirectory) continue;
      await files.deleteDir(folder);
      deleted.push(folder);
    } catch (error) {
      logger.warn(`Deleting the orphan album folder ${folder} failed`, error);
    }
  }
  return deleted;
}

/** The entries of the images folder as paths; none when it does not exist yet. */
export async function listImagesFolder(): Promise<string[]> {
  const { files } = platform();
  const folder = imagesFolder();
  if (!(await files.exists(folder))) return [];
  return (await files.list(folder)).map((name) => `${folder}/${name}`);
}
