import { installPlatform } from '../platform';
import type { Platform } from '../types';
import { holdDatabaseLock } from './database_lock';
import { webPlatform } from './web_platform';

/**
 * Runs `work` once the first screen is up and the page is idle, so background loading (the
 * barcode decoder, the start-up sweep) never delays what the agent sees first.
 */
export function afterFirstScreen(work: () => void): void {
  const idle = (
    globalThis as { requestIdleCallback?: (run: () => void, options?: { timeout: number }) => void }
  ).requestIdleCallback;
  const later = () => (idle ? idle(work, { timeout: 3_000 }) : setTimeout(work, 500));
  requestAnimationFrame(() => requestAnimationFrame(later));
}

export type WebStart =
  /** `persisted` settles once the browser has answered the request to keep the storage. */
  | { kind: 'ready'; platform: Platform; persisted: Promise<boolean> }
  | { kind: 'otherTab' }
  | { kind: 'insecure'; address: string };

/**
 * Start-up of the browser platform. The databases allow one tab: when another tab holds them this
 * answers 'otherTab' having touched nothing, so that tab keeps working undisturbed. A page that is
 * not a secure context (http:// to another machine) has no service worker, origin private file
 * system or Web Locks, so it answers 'insecure' before touching any of them.
 */
export async function startWebPlatform(): Promise<WebStart> {
  if (!window.isSecureContext) return { kind: 'insecure', address: window.location.href };
  if (!(await holdDatabaseLock())) return { kind: 'otherTab' };
  const platform = installPlatform(webPlatform());
  // The browser may take a while to answer: the rest of the start goes on meanwhile.
  const persisted = platform.storage.requestPersistence().catch((error: unknown) => {
    platform.logger.warn('Persistent storage request failed', error);
    return false;
  });
  return { kind: 'ready', platform, persisted };
}
