import { randomUUID } from 'node:crypto';
import { mkdir, open, rename, unlink } from 'node:fs/promises';
import path from 'node:path';

/** Flushing a folder makes the names in it (a new file, a rename, a new folder) survive a crash. */
export async function syncFolder(dir: string): Promise<void> {
  const handle = await open(dir, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/** Makes `dir` and, when it is new, flushes the folder that holds it. */
export async function makeFolderDurably(dir: string): Promise<void> {
  const created = await mkdir(dir, { recursive: true });
  if (created !== undefined) await syncFolder(path.dirname(dir));
}

/**
 * Writes `bytes` to `target` so that once this resolves the file survives a crash or a power cut:
 * the bytes are flushed before the rename makes them visible under `target`, and the folder entry
 * after it. A reader never sees a part-written file.
 */
export async function writeFileDurably(target: string, bytes: Uint8Array): Promise<void> {
  // A name of its own, so two uploads of the same photo at once never write into one file.
  const partial = `${target}.${randomUUID()}.part`;
  try {
    const handle = await open(partial, 'wx');
    try {
      await handle.writeFile(bytes);
      await handle.sync();
    } finally {
      await handle.close();
    }
    await rename(partial, target);
  } catch (error) {
    await unlink(partial).catch(() => undefined);
    throw error;
  }
  await syncFolder(path.dirname(target));
}

/**
 * Writes a new file under its final name and flushes its bytes, without flushing its folder: for
 * files that count only once something else names them, after `syncFolder` of their folder. A crash
 * midway leaves a file nothing names.
 */
export async function writeNewFileSynced(target: string, bytes: Uint8Array): Promise<void> {
  const handle = await open(target, 'wx');
  try {
    await handle.writeFile(bytes);
    await handle.sync();
  } finally {
    await handle.close();
  }
}
