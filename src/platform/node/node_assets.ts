import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { isInside, normalizePath } from '../paths';
import type { Assets } from '../types';

/**
 * Assets from an in-memory map first, else from files under `root`; cached like the web loader.
 * `appOrigin` stands for the origin a browser would have loaded the app from.
 */
export function nodeAssets(
  root: string,
  overrides: Record<string, string> = {},
  appOrigin: string | null = null,
): Assets & { clear(): void } {
  const cache = new Map<string, Promise<string>>();
  return {
    appOrigin,
    loadText(path) {
      let text = cache.get(path);
      if (!text) {
        const override = overrides[path];
        if (override !== undefined) {
          text = Promise.resolve(override);
        } else {
          const file = normalizePath(join(root, path));
          text =
            path === '' || !isInside(normalizePath(root), file)
              ? Promise.reject(new Error(`Unable to load asset: "${path}".`))
              : readFile(file, 'utf8').catch(() => {
                  throw new Error(`Unable to load asset: "${path}".`);
                });
        }
        cache.set(path, text);
        text.catch(() => cache.delete(path));
      }
      return text;
    },
    clear() {
      cache.clear();
    },
  };
}
