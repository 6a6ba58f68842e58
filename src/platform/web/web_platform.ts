/*
 * Assembles the browser's Platform object, mostly from one factory per port, and passes shared
 * parts to those that need them. The secure store and the notifications log through the same
 * logger, and the notifications take their time from the same clock that callers get. Building it
 * has side effects: webConnectivity adds online and offline listeners to the window and
 * webLifecycle listens for visibility changes on the document, so a second call registers a second
 * set.
 */
import { cachedSecureStore } from '../cached_secure_store';
import { createLogger } from '../console_logger';
import type { Platform } from '../types';
import { opfsFileStore } from './opfs_files';
import { webAppPackage } from './web_app_package';
import { webAssets } from './web_assets';
import { webDeviceStorage, webStatusBar } from './web_chrome';
import { webConnectivity } from './web_connectivity';
import { webDownloads } from './web_downloads';
import { lateBarcodeScanner, lateCamera, lateSqlDriver } from './web_late_ports';
import { webLifecycle } from './web_lifecycle';
import { webNotifications } from './web_notifications';
import { webPermissions } from './web_permissions';
import { webPreferences } from './web_preferences';
import { webScanFeedback } from './web_scan_feedback';
import { webSecureStore } from './web_secure_store';

/** Every port backed by the browser. Heavy parts (the SQLite driver, the camera, the scanner,
 * the help dialog) load on first use. */
export function webPlatform(): Platform {
  const logger = createLogger();
  // Makes a new Date on each call, so a delay computed from now() reflects the moment it is asked
  // for.
  const clock = { now: () => new Date() };
  return {
    sql: lateSqlDriver(),
    files: opfsFileStore(),
    secureStore: cachedSecureStore(webSecureStore(logger)),
    preferences: webPreferences(),
    connectivity: webConnectivity(),
    lifecycle: webLifecycle(),
    appPackage: webAppPackage(),
    assets: webAssets(),
    clock,
    logger,
    notifications: webNotifications(clock, logger),
    permissions: webPermissions(async () => (await import('../ui/camera_help_dialog')).showCameraHelp()),
    camera: lateCamera(),
    barcodeScanner: lateBarcodeScanner(),
    scanFeedback: webScanFeedback(),
    statusBar: webStatusBar(),
    storage: webDeviceStorage(),
    downloads: webDownloads(),
  } satisfies Platform;
}
