import type { FileStore } from '../src/platform/types';

/**
 * Parts of a sync benchmark's round that run alike in Node and in the browser's test page, on
 * whichever file store the platform has.
 */

/** Each form's photos written into the temporary folder, as the camera leaves them. */
export async function writeCameraPhotos(
  files: FileStore,
  photos: readonly Uint8Array[],
  forms: number,
  tag: string,
): Promise<string[][]> {
  await files.mkdirp(files.temporaryDir);
  const perForm: string[][] = [];
  for (let form = 0; form < forms; form += 1) {
    const paths: string[] = [];
    for (const [n, bytes] of photos.entries()) {
      const path = `${files.temporaryDir}/${tag}_${form}_${n}.jpg`;
      await files.writeBytes(path, bytes);
      paths.push(path);
    }
    perForm.push(paths);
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
