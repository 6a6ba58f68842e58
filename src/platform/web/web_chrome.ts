/*
 * Adapts the page's theme colour and the browser's storage manager to the app's platform
 * interfaces, with fallback answers where the storage calls are missing.
 */
import type { DeviceStorage, StatusBar, StorageEstimate } from '../types';

/** The browser's status bar colour follows the page's theme-color meta element. */
export function webStatusBar(doc: Document = document): StatusBar {
  return {
    setColor(color) {
      let meta = doc.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
      if (!meta) {
        meta = doc.createElement('meta');
        meta.name = 'theme-color';
        doc.head.appendChild(meta);
      }
      meta.content = color;
    },
  };
}

export function webDeviceStorage(): DeviceStorage {
  return {
    async requestPersistence() {
      if (!navigator.storage?.persist) return false;
      // Asks the browser only when storage is not yet persistent, since the request may prompt the
      // user.
      if (await navigator.storage.persisted()) return true;
      return navigator.storage.persist();
    },
    async isPersisted() {
      return (await navigator.storage?.persisted?.()) ?? false;
    },
    async estimate(): Promise<StorageEstimate | null> {
      const estimate = await navigator.storage?.estimate?.();
      // Compares with undefined, so a usage of 0 still counts as a valid estimate.
      if (estimate?.usage === undefined || estimate.quota === undefined) return null;
      return { usedBytes: estimate.usage, quotaBytes: estimate.quota };
    },
  };
}
