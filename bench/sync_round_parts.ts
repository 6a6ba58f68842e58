import type { FileStore } from '../src/platform/types';
import { type PhotoPrint, photoPrint, uniquePhoto } from './bench_photos';

/**
 * Parts of a sync benchmark's round that run alike in Node and in the browser's test page, on
 * whichever file store the platform has.
 */

/** A photo file as the camera leaves it, with what the server must hold of it. */
export interface CameraShot {
  path: string;
  print: PhotoPrint;
}

/**
 * Each form's photos written into the temporary folder, as the camera leaves them: each photo
 * unique to its form, its place and `tag`.
 */
export async function writeCameraPhotos(
  files: FileStore,
  photos: readonly Uint8Array[],
  forms: number,
  tag: string,
): Promise<CameraShot[][]> {
  await files.mkdirp(files.temporaryDir);
  const perForm: CameraShot[][] = [];
  for (let form = 0; form < forms; form += 1) {
    const shots: CameraShot[] = [];
    for (const [n, base] of photos.entries()) {
      const path = `${files.temporaryDir}/${tag}_${form}_${n}.jpg`;
      const bytes = uniquePhoto(base, `${tag} ${form} ${n}`);
      await files.writeBytes(path, bytes);
      shots.push({ path, print: await photoPrint(bytes) });
    }
    perForm.push(shots);
  }
  return perForm;
}

/**
 * Notes when the engine's clean-up starts, which ends the sending part of a pass. Answers the
 * moment (`performance.now()`), NaN until the clean-up has started.
 */
export function watchCleanUp(engine: { cleanUp(): Promise<void> }): () => number {
  let startedAt = Number.NaN;
  const cleanUp = engine.cleanUp.bind(engine);
  engine.cleanUp = () => {
    startedAt = performance.now();
    return cleanUp();
  };
  return () => startedAt;
}
