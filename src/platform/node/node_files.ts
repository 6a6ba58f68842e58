/*
 * Puts the file store port on top of node:fs promises. Paths go through `checked`, which
 * normalizes them and throws unless they lie in the documents or temporary root, before node:fs
 * sees them. Missing entries surface as FileNotFoundError, or as null from `stat`, while other
 * errors pass through unchanged. The methods reach one another through `this`, so they must be
 * called on the store object.
 */
import { promises as fsp } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { dirname, isInside, normalizePath } from '../paths';
import { type FileInfo, FileNotFoundError, type FileStore } from '../types';

function isMissing(error: unknown): boolean {
  return (error as NodeJS.ErrnoException)?.code === 'ENOENT';
}

/** node:fs under two roots; every path is checked to lie inside one of them. */
export function nodeFileStore(documentsDir: string, temporaryDir: string): FileStore {
  const roots = [normalizePath(documentsDir), normalizePath(temporaryDir)];
  const checked = (path: string): string => {
    const normal = normalizePath(path);
    if (!roots.some((root) => isInside(root, normal)))
      throw new Error(`Path outside the app's folders: ${path}`);
    return normal;
  };
  // `path` is the one the error names, which need not be the one `work` opens: a write names the
  // missing folder.
  const mapMissing = async <T>(path: string, work: () => Promise<T>): Promise<T> => {
    try {
      return await work();
    } catch (error) {
      if (isMissing(error)) throw new FileNotFoundError(path);
      throw error;
    }
  };

  return {
    documentsDir: roots[0] as string,
    temporaryDir: roots[1] as string,
    async exists(path) {
      return (await this.stat(path)) !== null;
    },
    async stat(path): Promise<FileInfo | null> {
      try {
        const s = await fsp.stat(checked(path));
        return { size: s.size, isDirectory: s.isDirectory() };
      } catch (error) {
        if (isMissing(error)) return null;
        throw error;
      }
    },
    async mkdirp(path) {
      await fsp.mkdir(checked(path), { recursive: true });
    },
    async move(from, to) {
      const source = checked(from);
      const target = checked(to);
      // The source is looked up first, so an ENOENT from the rename itself points at the target's
      // missing folder and the error names `to`.
      if (!(await this.exists(source))) throw new FileNotFoundError(from);
      await mapMissing(to, () => fsp.rename(source, target));
    },
    async copy(from, to) {
      const source = checked(from);
      const target = checked(to);
      if (!(await this.exists(source))) throw new FileNotFoundError(from);
      await mapMissing(to, () => fsp.copyFile(source, target));
    },
    async delete(path) {
      await mapMissing(path, () => fsp.unlink(checked(path)));
    },
    async deleteDir(path) {
      const target = checked(path);
      // `force` below would let a missing folder pass silently, so absence is caught here.
      if (!(await this.exists(target))) throw new FileNotFoundError(path);
      await fsp.rm(target, { recursive: true, force: true });
    },
    async readBytes(path) {
      const buffer = await mapMissing(path, () => fsp.readFile(checked(path)));
      // A Buffer may be a window on a larger ArrayBuffer, so offset and length must go along; the
      // result shares that memory without a copy.
      return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
    },
    async readBlob(path) {
      return new Blob([(await this.readBytes(path)) as Uint8Array<ArrayBuffer>]);
    },
    async writeBytes(path, bytes) {
      const target = checked(path);
      await mapMissing(dirname(path), () => fsp.writeFile(target, bytes));
    },
    async openWriter(path) {
      const target = checked(path);
      // Opening with 'w' creates or empties the file at once, so content already there is gone
      // before the first write.
      const handle = await mapMissing(dirname(path), () => fsp.open(target, 'w'));
      return {
        async write(bytes) {
          await handle.write(bytes);
        },
        close: () => handle.close(),
        async abort() {
          await handle.close();
          await fsp.rm(target, { force: true });
        },
      };
    },
    async list(dir) {
      const names = await mapMissing(dir, () => fsp.readdir(checked(dir)));
      // readdir promises no order; sorting makes the listing repeatable.
      return names.sort();
    },
    async displayUrl(path) {
      const target = checked(path);
      if (!(await this.exists(target))) throw new FileNotFoundError(path);
      return pathToFileURL(target).href;
    },
    releaseDisplayUrl() {},
  };
}
