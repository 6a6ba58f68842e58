/*
 * Loads text files that belong to the app, refusing absolute paths and anything with a URL scheme
 * before a request is made. The promise itself is cached, so callers asking for the same path at
 * the same time share one fetch.
 */
import { normalizePath } from '../paths';
import type { Assets } from '../types';

/** Text assets fetched relative to the document, each once per run; a failed load is retried next time. */
export function webAssets(base: () => string = () => document.baseURI): Assets {
  const cache = new Map<string, Promise<string>>();
  const load = async (path: string): Promise<string> => {
    if (path === '' || path.startsWith('/') || /^[a-z][a-z0-9+.-]*:/i.test(path)) {
      throw new Error(`Unable to load asset: "${path}" (not a path inside the app).`);
    }
    const url = new URL(normalizePath(path), base());
    let response: Response;
    try {
      response = await fetch(url, { cache: 'no-cache' });
    } catch {
      throw new Error(`Unable to load asset: "${path}" (no answer).`);
    }
    if (!response.ok) throw new Error(`Unable to load asset: "${path}" (HTTP ${response.status}).`);
    return response.text();
  };
  return {
    get appOrigin() {
      return new URL(base()).origin;
    },
    loadText(path) {
      let text = cache.get(path);
      if (!text) {
        text = load(path);
        cache.set(path, text);
        // Drops the failed promise so that the next call fetches again. Callers still get the
        // rejection from the promise returned below.
        text.catch(() => cache.delete(path));
      }
      return text;
    },
  };
}
