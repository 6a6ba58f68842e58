import { findChromium, NO_CHROMIUM_MESSAGE } from '../../scripts/find_chromium.mjs';

export function chromiumExecutable(): string {
  const found = findChromium();
  if (!found) throw new Error(NO_CHROMIUM_MESSAGE);
  return found;
}

/**
 * Flags for a quiet, reproducible browser: no GPU, no QUIC, nothing fetched in the background.
 * The sandbox needs user namespaces that root in a container does not get.
 */
export function chromiumArgs(extra: readonly string[] = []): string[] {
  const args = [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return [...args, ...extra];
}
