import { startExSyncRetryTimer, startLargeSyncRetryTimer, whenConnected } from './background_sync';
import { platform } from './platform/platform';
import type { Connectivity, Unsubscribe } from './platform/types';
import { syncActivity } from './services/shared/sync_activity';
import type { SyncRetryTimer } from './services/shared/sync_retry_timer';
import type { ToastMessageService } from './services/shared/toast_message_service';

/**
 * The connectivity watcher: "Online" or "Offline" for the first report and every change, and
 * `onConnected` (the sync pass and the master lists), not waited for, each time the connection
 * is there.
 */
export function execute(
  connectivity: Connectivity,
  toasts: ToastMessageService,
  onConnected: () => Promise<void> = whenConnected,
): Unsubscribe {
  return connectivity.subscribe((status) => {
    syncActivity.connectivityChanged(status === 'connected');
    if (status === 'disconnected') {
      toasts.show('Offline');
      return;
    }
    toasts.show('Online');
    onConnected().catch((error: unknown) => platform().logger.error('Background sync failed', error));
  });
}

/**
 * Removes the album folders no saved form owns: a page closed in the middle of a save leaves its
 * moved photos behind. Every module with photos in the images folder is named here.
 */
async function sweepOrphanAlbums(): Promise<void> {
  // Loaded after the first screen, with the sync code they need.
  const [{ sweepOrphanAlbumFolders }, { largeServices }, { exServices }] = await Promise.all([
    import('./services/shared/sync_engine'),
    import('./services/large/large_services'),
    import('./services/externalization/ex_services'),
  ]);
  const ports = [largeServices().syncService.engine.port, exServices().exSyncService.engine.port];
  const removed = await sweepOrphanAlbumFolders(ports);
  if (removed.length > 0) platform().logger.info(`Removed ${removed.length} album folders no form owns`);
}

/**
 * What starts once the first screen is up: the decoder loaded ahead of the first scan (so the
 * scanner works offline from the first visit), the sweep of orphan albums and the retry timers
 * of the two modules (large first), which it answers once the decoder and the sweep are done.
 */
export async function startBackgroundWork(): Promise<SyncRetryTimer[]> {
  const { barcodeScanner, logger } = platform();
  const timers = await Promise.all([startLargeSyncRetryTimer(), startExSyncRetryTimer()]);
  await Promise.all([
    barcodeScanner
      .prepare()
      .catch((error: unknown) => logger.warn('Loading the barcode decoder failed', error)),
    sweepOrphanAlbums().catch((error: unknown) => logger.warn('The sweep of orphan albums failed', error)),
  ]);
  return timers;
}
