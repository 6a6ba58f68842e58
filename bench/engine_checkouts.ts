import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

/**
 * The sync benchmarks can hold the engine against the one of an earlier commit, in the same
 * process and in paired rounds: `SYNC_BENCH_BEFORE=<checkout of that commit> npm run bench -- sync`.
 * Each checkout's modules are loaded from its own files, so each has its own platform, claims and
 * database handles; both talk to the same server.
 */
export const BEFORE_VARIABLE = 'SYNC_BENCH_BEFORE';

export interface Checkout {
  label: string;
  /** Loads a module of this checkout by its path from the repository root. */
  load<T>(path: string): Promise<T>;
}

function checkoutAt(label: string, root: string): Checkout {
  return { label, load: (path) => import(pathToFileURL(join(root, path)).href) };
}

/** This checkout, and the earlier one when the variable names it. */
export function benchCheckouts(): { current: Checkout; before: Checkout | null } {
  const before = process.env[BEFORE_VARIABLE];
  return {
    current: checkoutAt('this commit', join(import.meta.dirname, '..')),
    before: before ? checkoutAt('the earlier commit', before) : null,
  };
}

/** The line a benchmark prints for its "no slower than before" goal when no earlier checkout is given. */
export const BEFORE_NOT_MEASURED = `not measured in this run: set ${BEFORE_VARIABLE} to a checkout of the commit before the engine changes (with its node_modules) to pair the two engines`;
