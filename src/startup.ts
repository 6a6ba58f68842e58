import { syncVzkList } from './background_sync';
import { platform } from './platform/platform';
import type { Connectivity, Unsubscribe } from './platform/types';
import type { ToastMessageService } from './services/shared/toast_message_service';

/**
 * The connectivity watcher: "Online" or "Offline" for the first report and every change, and a
 * background sync pass, not waited for, each time the connection is there.
 */
export function execute(
  connectivity: Connectivity,
  toasts: ToastMessageService,
  sync: () => Promise<void> = syncVzkList,
): Unsubscribe {
  return connectivity.subscribe((status) => {
    if (status === 'disconnected') {
      toasts.show('Offline');
      return;
    }
    toasts.show('Online');
    sync().catch((error: unknown) => platform().logger.error('Background sync failed', error));
  });
}

/** Makes sure the folder of saved photos exists. */
export async function createFolder(): Promise<void> {
  const { files } = platform();
  const images = `${files.documentsDir}/images`;
  if (!(await files.exists(images))) await files.mkdirp(images);
}
