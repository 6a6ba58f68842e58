import { basename } from '../../platform/paths';
import { platform } from '../../platform/platform';

/** One photo as it is filed: its slot number (from 1), its name and album, and where it now lies. */
export interface FiledPhoto {
  slot: number;
  imageName: string;
  albumName: string;
  path: string;
}

/** The album folder of a saved form: documents/images/<form id>_<tracking id>. */
function albumOf(formId: number, trackingId: string): { name: string; dir: string } {
  if (trackingId.includes('/') || trackingId.includes('\\') || trackingId.startsWith('.')) {
    throw new Error(`A tracking id cannot name a folder: ${trackingId}`);
  }
  const name = `${formId}_${trackingId}`;
  return { name, dir: `${platform().files.documentsDir}/images/${name}` };
}

/** What a module's save supplies: its transaction and the rows it writes inside it. */
export interface FormWithPhotosWrites<Tx> {
  inTransaction<T>(work: (tx: Tx) => Promise<T>): Promise<T>;
  trackingId: string;
  /** Inserts the form row; answers its id. */
  insertForm(tx: Tx): Promise<number>;
  insertPhoto(tx: Tx, formId: number, photo: FiledPhoto): Promise<void>;
  /** Runs after the last photo row, still inside the transaction. */
  finish?(tx: Tx, formId: number): Promise<void>;
}

interface Move {
  from: string;
  to: string;
}

async function undoMoves(moved: readonly Move[], albumDir: string | null): Promise<void> {
  const { files, logger } = platform();
  for (const { from, to } of [...moved].reverse()) {
    try {
      await files.move(to, from);
    } catch (error) {
      logger.error(`Putting photo ${to} back after a failed save failed`, error);
    }
  }
  if (albumDir === null) return;
  try {
    if (await files.exists(albumDir)) await files.deleteDir(albumDir);
  } catch (error) {
    logger.warn(`Removing ${albumDir} after a failed save failed`, error);
  }
}

/**
 * Saves a form with its photos, all or nothing: inside one transaction it inserts the form row,
 * moves the photo of each filled slot from the cache into images/<formId>_<trackingId>/img_<slot>.jpg
 * and inserts its photo row. If anything fails (a photo file missing included) the moved files go
 * back to the cache, the album folder is removed, no row is written, and the error is thrown.
 * Answers the new form id.
 */
export async function saveFormWithPhotos<Tx>(
  writes: FormWithPhotosWrites<Tx>,
  slots: readonly (string | null)[],
): Promise<number> {
  if (!slots.some((slot) => slot !== null)) {
    throw new Error('A form is saved with its photos, and none was given');
  }
  const { files } = platform();
  const moved: Move[] = [];
  let albumDir: string | null = null;
  try {
    return await writes.inTransaction(async (tx) => {
      const formId = await writes.insertForm(tx);
      const album = albumOf(formId, writes.trackingId);
      albumDir = album.dir;
      await files.mkdirp(album.dir);
      for (const [index, tempPath] of slots.entries()) {
        if (tempPath === null) continue;
        const slot = index + 1;
        const imageName = `img_${slot}.jpg`;
        const source = `${files.temporaryDir}/${basename(tempPath)}`;
        const target = `${album.dir}/${imageName}`;
        if (!(await files.exists(source))) throw new Error(`Photo ${slot} is no longer on the device`);
        await files.move(source, target);
        moved.push({ from: source, to: target });
        await writes.insertPhoto(tx, formId, { slot, imageName, albumName: album.name, path: target });
      }
      await writes.finish?.(tx, formId);
      return formId;
    });
  } catch (error) {
    await undoMoves(moved, albumDir);
    throw error;
  }
}
