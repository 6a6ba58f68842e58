import type { FileStore } from '../platform/types';

/** A file port that holds the first removal inside one folder until the test lets it through. */
export interface HeldRemovals {
  store: FileStore;
  /** Settles with the path of the first removal inside the folder, once it has been asked for. */
  reached: Promise<string>;
  release(): void;
  /** Settles once the held removal has been let through and has ended. */
  passed(): Promise<void>;
}

/**
 * Wraps `files` (the real store, or any other) so that the first `delete` or `deleteDir` inside
 * `dir` waits for `release`: a clean of that folder is caught part way while the test goes on.
 */
export function holdFirstRemovalIn(files: FileStore, dir: string): HeldRemovals {
  let reach: (path: string) => void = () => {};
  let release: () => void = () => {};
  const reached = new Promise<string>((resolve) => {
    reach = resolve;
  });
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  let held: Promise<void> | null = null;
  const holding =
    (remove: (path: string) => Promise<void>) =>
    (path: string): Promise<void> => {
      if (held !== null || !(path === dir || path.startsWith(`${dir}/`))) return remove(path);
      held = released.then(() => remove(path));
      reach(path);
      return held;
    };
  const store: FileStore = Object.create(files);
  store.delete = holding((path) => files.delete(path));
  store.deleteDir = holding((path) => files.deleteDir(path));
  return {
    store,
    reached,
    release,
    passed: async () => {
      await reached;
      await held;
    },
  };
}
