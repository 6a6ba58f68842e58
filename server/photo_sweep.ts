import { mkdirSync, readdirSync, rmdirSync, rmSync, unlinkSync } from 'node:fs';
import path from 'node:path';
import type { ServerDatabase } from './db';

export interface SweepResult {
  /** Files of writes a crash cut short. */
  partFiles: number;
  /** Complete files that no photo row names: written, but the crash came before their row. */
  unnamedFiles: number;
}

/** Every file under `dir` as a path relative to it with "/" separators, and every folder, deepest first. */
function walk(dir: string, relative = ''): { files: string[]; folders: string[] } {
  const files: string[] = [];
  const folders: string[] = [];
  for (const entry of readdirSync(path.join(dir, relative), { withFileTypes: true })) {
    const name = relative ? `${relative}/${entry.name}` : entry.name;
    if (entry.isDirectory()) {
      const inner = walk(dir, name);
      files.push(...inner.files);
      folders.push(...inner.folders, name);
    } else {
      files.push(name);
    }
  }
  return { files, folders };
}

/**
 * Removes what a crash leaves in the photo folder: part-written files and files whose row was never
 * written, then the folders left empty. Runs before the server takes requests, so no write is in
 * flight and every file a row names is complete.
 */
export function sweepPhotoFolder(db: ServerDatabase, dir: string): SweepResult {
  const named = new Set(
    (db.prepare('SELECT file_name FROM photos').pluck().all() as string[]).map((name) =>
      name.split(path.sep).join('/'),
    ),
  );
  const { files, folders } = walk(dir);
  const result: SweepResult = { partFiles: 0, unnamedFiles: 0 };
  for (const file of files) {
    if (named.has(file)) continue;
    unlinkSync(path.join(dir, file));
    if (file.endsWith('.part')) result.partFiles += 1;
    else result.unnamedFiles += 1;
  }
  for (const folder of folders) {
    try {
      rmdirSync(path.join(dir, folder));
    } catch (error) {
      if ((error as { code?: string }).code !== 'ENOTEMPTY') throw error;
    }
  }
  return result;
}

/** Empties `dir` (uploads a crash cut off), making it when missing; answers how many entries it held. */
export function removeFolderContents(dir: string): number {
  mkdirSync(dir, { recursive: true });
  const names = readdirSync(dir);
  for (const name of names) rmSync(path.join(dir, name), { recursive: true, force: true });
  return names.length;
}
