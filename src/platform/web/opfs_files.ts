/*
 * Implements the file store port on the browser's origin private file system. A caller's path is
 * normalized and confined to the two roots, then walked folder by folder from the root directory
 * handle to the file or folder it names. The walks share one cache of directory handles, which
 * removals must keep honest by dropping the entries they make stale. Browser errors for absent
 * entries turn into FileNotFoundError on the way out, so callers need not know the DOM's error
 * names.
 */
import { basename, dirname, isInside, normalizePath } from '../paths';
import { type FileInfo, FileNotFoundError, type FileStore } from '../types';

/** `move()` exists on OPFS file handles in Chromium but the DOM library does not declare it. */
interface MovableFileHandle extends FileSystemFileHandle {
  move(destination: FileSystemDirectoryHandle, name: string): Promise<void>;
}

/**
 * The browser reports TypeMismatchError when the name exists as the other kind, such as a file
 * where a folder was asked for. For a lookup of one kind that counts as absent too.
 */
function isMissing(error: unknown): boolean {
  return (
    error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}

/**
 * Dropping empty parts makes "/documents/a" give "documents" and "a", and "/" give no names, so a
 * walk for "/" ends at the root handle.
 */
function segments(path: string): string[] {
  return path.split('/').filter((s) => s !== '');
}

/** Files in the origin private file system, under the two roots "/documents" and "/cache". */
export function opfsFileStore(
  root: () => Promise<FileSystemDirectoryHandle> = () => navigator.storage.getDirectory(),
  documentsDir = '/documents',
  temporaryDir = '/cache',
): FileStore {
  const roots = [normalizePath(documentsDir), normalizePath(temporaryDir)];
  // The check runs on the normalized path and returns it. Operations must go on with that result,
  // because the handle cache is keyed by it; the error shows the path as it was given.
  const checked = (path: string): string => {
    const normal = normalizePath(path);
    if (!roots.some((r) => isInside(r, normal))) throw new Error(`Path outside the app's folders: ${path}`);
    return normal;
  };

  // Directory handles by path, each looked up once: a walk from the root costs a trip to the
  // storage backend per folder, and every photo read and write starts with one. This store is the
  // page's only way into these folders, so only its own removals make a handle stale, and each
  // removal drops the handles of the folder and everything in it.
  const handles = new Map<string, FileSystemDirectoryHandle>();
  let rootHandle: Promise<FileSystemDirectoryHandle> | null = null;
  const rootDirectory = (): Promise<FileSystemDirectoryHandle> => {
    // Caching the promise rather than the handle lets simultaneous calls share one lookup. A
    // failure clears it, so the next call tries again instead of meeting the old rejection.
    rootHandle ??= root().catch((error: unknown) => {
      rootHandle = null;
      throw error;
    });
    return rootHandle;
  };
  const forget = (path: string) => {
    // The trailing slash keeps siblings apart: forgetting "/documents/a" drops "/documents/a/b"
    // but leaves "/documents/ab".
    const inside = `${path}/`;
    for (const key of handles.keys()) if (key === path || key.startsWith(inside)) handles.delete(key);
  };

  // With "/documents" already cached, a walk to "/documents/a/b" asks the browser only for "a" and
  // "b". `create` applies to each missing level; without it the first missing one throws, naming
  // the full path asked for.
  const directory = async (path: string, create = false): Promise<FileSystemDirectoryHandle> => {
    const names = segments(path);
    let handle = await rootDirectory();
    let walked = '';
    try {
      for (const name of names) {
        walked = `${walked}/${name}`;
        const known = handles.get(walked);
        if (known) {
          handle = known;
          continue;
        }
        handle = await handle.getDirectoryHandle(name, { create });
        handles.set(walked, handle);
      }
    } catch (error) {
      if (isMissing(error)) throw new FileNotFoundError(path);
      throw error;
    }
    return handle;
  };

  /** Removes the entry at `path` and the handles of what it held (a lookup meanwhile included). */
  const removeEntry = async (path: string, recursive: boolean) => {
    forget(path);
    try {
      await (await directory(dirname(path))).removeEntry(basename(path), { recursive });
    } finally {
      // Runs after a failed removal as well, since a recursive one that stops partway may already
      // have deleted some of the folders.
      forget(path);
    }
  };

  // `create` covers the file alone, so its parent folder must exist already. An error about the
  // parent is thrown again with the file's own path, which is the one the caller asked for.
  const file = async (path: string, create = false): Promise<FileSystemFileHandle> => {
    try {
      const parent = await directory(dirname(path));
      return await parent.getFileHandle(basename(path), { create });
    } catch (error) {
      if (isMissing(error) || error instanceof FileNotFoundError) throw new FileNotFoundError(path);
      throw error;
    }
  };

  // A handle can only be asked for by kind, so this tries a file first and then a folder. A
  // missing parent or name gives null; other failures, such as a refused access, still throw.
  const entry = async (path: string): Promise<FileSystemHandle | null> => {
    let parent: FileSystemDirectoryHandle;
    try {
      parent = await directory(dirname(path));
    } catch (error) {
      if (error instanceof FileNotFoundError) return null;
      throw error;
    }
    const name = basename(path);
    for (const kind of ['file', 'directory'] as const) {
      try {
        return kind === 'file' ? await parent.getFileHandle(name) : await parent.getDirectoryHandle(name);
      } catch (error) {
        if (!isMissing(error)) throw error;
      }
    }
    return null;
  };

  // The browser puts the new contents in place at `close`, so a write that fails is aborted and
  // leaves the earlier contents as they were.
  const writeFile = async (path: string, bytes: Uint8Array | Blob) => {
    const writable = await (await file(path, true)).createWritable();
    try {
      await writable.write(bytes instanceof Blob ? bytes : new Blob([bytes as Uint8Array<ArrayBuffer>]));
      await writable.close();
    } catch (error) {
      await writable.abort();
      throw error;
    }
  };

  const moveFile = async (from: string, to: string) => {
    const source = (await file(from)) as MovableFileHandle;
    // The walk reports the missing folder; the error is changed to name the destination, so it can
    // be told from a missing source.
    const target = await directory(dirname(to)).catch((error: unknown) => {
      throw error instanceof FileNotFoundError ? new FileNotFoundError(to) : error;
    });
    await source.move(target, basename(to));
  };

  // Directory handles cannot move, so a folder moves file by file and is removed afterwards.
  const moveTree = async (from: string, to: string) => {
    const source = await directory(from);
    // Creates the target and any missing parents, whereas moving a single file needs its target
    // folder to exist.
    await directory(to, true);
    for await (const [name, handle] of source.entries()) {
      if (handle.kind === 'directory') await moveTree(`${from}/${name}`, `${to}/${name}`);
      else await moveFile(`${from}/${name}`, `${to}/${name}`);
    }
    // Reached only when the loop ended without an error. A move that fails midway leaves the rest
    // of the source folder in place.
    await removeEntry(from, true);
  };

  const store: FileStore = {
    documentsDir: roots[0] as string,
    temporaryDir: roots[1] as string,
    async exists(path) {
      return (await entry(checked(path))) !== null;
    },
    async stat(path): Promise<FileInfo | null> {
      const handle = await entry(checked(path));
      if (!handle) return null;
      if (handle.kind === 'directory') return { size: 0, isDirectory: true };
      return { size: (await (handle as FileSystemFileHandle).getFile()).size, isDirectory: false };
    },
    async mkdirp(path) {
      await directory(checked(path), true);
    },
    async move(from, to) {
      const source = checked(from);
      const target = checked(to);
      const handle = await entry(source);
      // Checked before the same-path shortcut, so moving a missing entry onto itself still fails.
      if (!handle) throw new FileNotFoundError(from);
      if (source === target) return;
      if (handle.kind === 'directory') await moveTree(source, target);
      else await moveFile(source, target);
    },
    async copy(from, to) {
      // This is a File backed by storage, so the copy does not first load the contents into an
      // array.
      const bytes = await (await file(checked(from))).getFile();
      const target = checked(to);
      if (!(await entry(dirname(target)))) throw new FileNotFoundError(to);
      await writeFile(target, bytes);
    },
    async delete(path) {
      const target = checked(path);
      const handle = await entry(target);
      if (!handle) throw new FileNotFoundError(path);
      // The browser's removeEntry would also take an empty folder, so the kind has to be checked
      // here.
      if (handle.kind === 'directory') throw new Error(`Not a file: ${path}`);
      await removeEntry(target, false);
    },
    async deleteDir(path) {
      const target = checked(path);
      // One removal, no look first: it answers NotFoundError for an entry that is not there.
      try {
        await removeEntry(target, true);
      } catch (error) {
        // Covers both a missing entry and a missing parent, and names the folder the caller
        // passed.
        if (isMissing(error) || error instanceof FileNotFoundError) throw new FileNotFoundError(path);
        throw error;
      }
    },
    async readBytes(path) {
      const blob = await (await file(checked(path))).getFile();
      return new Uint8Array(await blob.arrayBuffer());
    },
    async readBlob(path) {
      return (await file(checked(path))).getFile();
    },
    async writeBytes(path, bytes) {
      const target = checked(path);
      if (!(await entry(dirname(target)))) throw new FileNotFoundError(dirname(path));
      await writeFile(target, bytes);
    },
    // The caller must finish with `close` or `abort`; until `close`, what was written is not
    // visible in the file.
    async openWriter(path) {
      const target = checked(path);
      if (!(await entry(dirname(target)))) throw new FileNotFoundError(dirname(path));
      const handle = await file(target, true);
      // Chromium writes into a swap file beside it and swaps it in on close.
      const writable = await handle.createWritable();
      return {
        write: (bytes) => writable.write(bytes as Uint8Array<ArrayBuffer>),
        close: () => writable.close(),
        async abort() {
          await writable.abort();
          // Opening the writer creates the file when it is absent, so aborting removes the entry
          // too. A removal that fails is ignored.
          await (await directory(dirname(target))).removeEntry(basename(target)).catch(() => undefined);
        },
      };
    },
    async list(dir) {
      const handle = await directory(checked(dir));
      const names: string[] = [];
      for await (const name of handle.keys()) names.push(name);
      // Directory iteration promises no order. The result holds bare names, files and folders
      // alike.
      return names.sort();
    },
    // The URL keeps its file data referenced until it is revoked, so each one needs a matching
    // `releaseDisplayUrl`.
    async displayUrl(path) {
      return URL.createObjectURL(await (await file(checked(path))).getFile());
    },
    releaseDisplayUrl(url) {
      URL.revokeObjectURL(url);
    },
  };
  return store;
}
