/**
 * Values a screen restores after the page is reloaded in the same tab (a selected tab), kept in
 * sessionStorage so a new visit starts fresh. A storage the browser refuses reads as nothing kept.
 */
export function readRestored(id: string): string | null {
  try {
    return globalThis.sessionStorage?.getItem(id) ?? null;
  } catch {
    return null;
  }
}

export function writeRestored(id: string, value: string): void {
  try {
    globalThis.sessionStorage?.setItem(id, value);
  } catch {
    // Restoration is a convenience: without storage the screen simply opens at its default.
  }
}
