import type { JournalSettings } from '../../bench/paired_rounds';
import type { WorkloadResult } from '../../bench/sqlite_workload';
import type { CaseResult } from '../../src/platform/contract/check';
import type { LocalNotification } from '../../src/platform/types';
import type { PlatformSuite } from './platform_suites';

/**
 * What the harness page offers the browser tests (window.talvexHarness). It drives the real web
 * implementations, under names of its own ("contract_", "harness_") that the app never uses.
 */
export interface HarnessApi {
  suiteCases(suite: PlatformSuite): string[];
  runCase(suite: PlatformSuite, name: string): Promise<CaseResult>;
  addRow(note: string): Promise<void>;
  rows(): Promise<string[]>;
  writeFile(name: string, text: string): Promise<void>;
  readFile(name: string): Promise<string | null>;
  secureWrite(key: string, value: string): Promise<void>;
  secureRead(key: string): Promise<string | null>;
  /** Everything the secure store's IndexedDB holds, as text, and whether its key can be read out. */
  secureStoreAtRest(): Promise<{ dump: string; keyExtractable: boolean }>;
  workload(forms: number, photosPerForm: number, withFirstQuery: boolean): Promise<WorkloadResult>;
  /**
   * The journal mode, synchronous setting and page size of the harness database `name`, opened
   * the way the worker opens every file (created empty at version 1 when new) and closed after.
   */
  journalSettings(name: string): Promise<JournalSettings>;
  notify(notification: LocalNotification): Promise<void>;
  scheduleNotification(notification: LocalNotification, inMs: number): Promise<void>;
  /** Opens the camera help the web shows for "open settings"; resolves once the agent closed it. */
  openAppSettings(): Promise<void>;
  /** The connectivity probe of the app, pointed at `url`: whether it counts the server reachable. */
  probe(url: string): Promise<boolean>;
  /**
   * The app's clean of the cache on OPFS, held at its first removal while a new photo is written
   * into the cache, then let through: whether each photo is still there after it.
   */
  cacheCleanAroundNewPhoto(): Promise<{ oldPhotoKept: boolean; newPhotoKept: boolean }>;
  /** The notifications the service worker shows now. */
  shownNotifications(): Promise<{ tag: string; title: string; body: string; silent: boolean | null }[]>;
}

declare global {
  interface Window {
    talvexHarness?: HarnessApi;
  }
}
