/*
 * Builds a complete Platform for Node whose databases, files, stores and downloads live below one
 * root folder. `nodePlatform` wires the ports together: the SQL driver and the file store share
 * the documents folder, the camera writes its pictures through the file store, and notifications
 * take their time from the same clock the caller gets. The app version comes from the repo's
 * package.json, and assets come from its public folder unless the options say otherwise.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { cachedSecureStore } from '../cached_secure_store';
import { createLogger } from '../console_logger';
import { ProbingConnectivity } from '../probing_connectivity';
import type { Platform } from '../types';
import { nodeAssets } from './node_assets';
import { NodeDownloads } from './node_downloads';
import { nodeFileStore } from './node_files';
import { nodeSqlDriver } from './node_sql';
import { nodePreferences, nodeSecureStore } from './node_stores';
import {
  ManualLifecycle,
  RecordingNotifications,
  RecordingPermissions,
  RecordingScanFeedback,
  RecordingStatusBar,
  ScriptedBarcodeScanner,
  ScriptedCamera,
  SettableClock,
  SettableDeviceStorage,
} from './recording_fakes';

export interface NodePlatformOptions {
  /** Asset texts by path, e.g. { 'assets/config/large/prod.json': '{"apiUrl":"http://127.0.0.1:1234"}' }. */
  assets?: Record<string, string>;
  /** Folder that holds asset files not in `assets` (default: the repo's public/ folder). */
  assetsDir?: string;
  /**
   * Also stamps shown notifications; when left out, a new SettableClock follows real time until it
   * is set or advanced.
   */
  clock?: SettableClock;
  /** The origin the app counts as served from (default: none, as in Node); see `Assets.appOrigin`. */
  appOrigin?: string;
  /** Connectivity probe target when none is set (default: an address nothing listens on). */
  probeTarget?: string;
  /**
   * Unset counts as quiet: it takes an explicit false to get a logger made without the do-nothing
   * function.
   */
  quietLogs?: boolean;
}

/**
 * Narrows the ports to their concrete classes, so callers can reach extras such as
 * `lifecycle.emit` or `downloads.saved` without a cast.
 */
export type NodePlatform = Platform & {
  clock: SettableClock;
  notifications: RecordingNotifications;
  lifecycle: ManualLifecycle;
  permissions: RecordingPermissions;
  barcodeScanner: ScriptedBarcodeScanner;
  scanFeedback: RecordingScanFeedback;
  camera: ScriptedCamera;
  statusBar: RecordingStatusBar;
  connectivity: ProbingConnectivity;
  storage: SettableDeviceStorage;
  downloads: NodeDownloads;
};

/**
 * Three levels up from src/platform/node; moving this file to another depth means changing the
 * count.
 */
const repoRoot = join(import.meta.dirname, '..', '..', '..');

/**
 * Runs synchronously on each `nodePlatform` call, so a missing or malformed package.json makes
 * that call throw.
 */
function readPackageVersion(): string {
  const pkg = JSON.parse(readFileSync(join(repoRoot, 'package.json'), 'utf8')) as { version: string };
  return pkg.version;
}

/**
 * Real SQLite files, real folders and stores under `root` (downloads land in `root`/downloads);
 * recording fakes for device-only ports.
 */
export function nodePlatform(root: string, options: NodePlatformOptions = {}): NodePlatform {
  const documentsDir = join(root, 'documents');
  const temporaryDir = join(root, 'cache');
  // The store covers documents and cache only, so the two JSON stores and the downloads folder,
  // which sit directly under `root`, are out of its reach.
  const files = nodeFileStore(documentsDir, temporaryDir);
  const clock = options.clock ?? new SettableClock();
  const version = readPackageVersion();
  let pictures = 0;
  return {
    sql: nodeSqlDriver(documentsDir),
    files,
    secureStore: cachedSecureStore(nodeSecureStore(join(root, 'secure-store.json'))),
    preferences: nodePreferences(join(root, 'preferences.json')),
    connectivity: new ProbingConnectivity({
      fallbackTarget: () => options.probeTarget ?? 'http://127.0.0.1:9',
      timeoutMs: 2_000,
    }),
    lifecycle: new ManualLifecycle(),
    appPackage: {
      async info() {
        return { appName: 'Talvex', packageName: 'talvex', versionName: version, buildNumber: '1' };
      },
    },
    assets: nodeAssets(
      options.assetsDir ?? join(repoRoot, 'public'),
      options.assets,
      options.appOrigin ?? null,
    ),
    clock,
    logger: options.quietLogs === false ? createLogger() : createLogger(() => {}),
    notifications: new RecordingNotifications(clock),
    permissions: new RecordingPermissions(),
    camera: new ScriptedCamera(async () => {
      // The count belongs to one platform object: its pictures are CAP1.jpg, then CAP2.jpg, and a
      // new platform on the same root starts at CAP1.jpg again and overwrites it.
      pictures += 1;
      const path = `${temporaryDir}/CAP${pictures}.jpg`;
      // writeBytes does not create folders, so the cache folder has to exist first.
      await files.mkdirp(temporaryDir);
      await files.writeBytes(path, new Uint8Array([0xff, 0xd8, 0xff, 0xd9]));
      return path;
    }),
    barcodeScanner: new ScriptedBarcodeScanner(),
    scanFeedback: new RecordingScanFeedback(),
    statusBar: new RecordingStatusBar(),
    storage: new SettableDeviceStorage(),
    downloads: new NodeDownloads(join(root, 'downloads')),
  };
}
