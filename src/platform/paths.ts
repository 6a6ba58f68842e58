/** Path helpers shared by the file stores: "/" separators, no "." or ".." escaping a root. */

export function joinPath(...parts: string[]): string {
  // Empty parts are dropped first, so ('', 'a') gives 'a' and not '/a'.
  return normalizePath(parts.filter((p) => p !== '').join('/'));
}

export function normalizePath(path: string): string {
  const absolute = path.startsWith('/');
  const out: string[] = [];
  for (const segment of path.split('/')) {
    if (segment === '' || segment === '.') continue;
    if (segment === '..') {
      // Climbing too far throws instead of stopping at the root: '/a/../b' gives '/b', but
      // '/a/../..' finds `out` empty at the second '..'.
      if (out.length === 0) throw new Error(`Path escapes its root: ${path}`);
      out.pop();
      continue;
    }
    out.push(segment);
  }
  return (absolute ? '/' : '') + out.join('/');
}

export function dirname(path: string): string {
  const normal = normalizePath(path);
  const cut = normal.lastIndexOf('/');
  return cut <= 0 ? '/' : normal.slice(0, cut);
}

export function basename(path: string): string {
  const normal = normalizePath(path);
  // Without a slash lastIndexOf gives -1, so the slice starts at 0 and keeps the whole name.
  return normal.slice(normal.lastIndexOf('/') + 1);
}

/** True when `path` is `root` or lies inside it. */
export function isInside(root: string, path: string): boolean {
  const r = normalizePath(root);
  const p = normalizePath(path);
  // The added slash keeps '/data' from claiming '/database'; root '/' already ends in one.
  return p === r || p.startsWith(r.endsWith('/') ? r : `${r}/`);
}
