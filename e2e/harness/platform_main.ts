/**
 * The browser half of the contract suites: a page of its own (harness/platform.html), kept out of
 * the app's screens and its precache. It holds the database lock like the app, so it refuses to
 * run while Talvex is open in another tab.
 */
import { readJournalSettings, SqlWorkload } from '../../bench/sqlite_workload';
import { createLogger } from '../../src/platform/console_logger';
import { type ContractCase, runCase } from '../../src/platform/contract/check';
import type { FilesContext } from '../../src/platform/contract/files_contract';
import type { SqlContext } from '../../src/platform/contract/sql_contract';
import { installPlatform } from '../../src/platform/platform';
import { probeReachable } from '../../src/platform/probing_connectivity';
import type { Platform, Row } from '../../src/platform/types';
import { holdDatabaseLock } from '../../src/platform/web/database_lock';
import { opfsFileStore } from '../../src/platform/web/opfs_files';
import { webNotifications } from '../../src/platform/web/web_notifications';
import { webPermissions } from '../../src/platform/web/web_permissions';
import { webSecureStore } from '../../src/platform/web/web_secure_store';
import { webSqlDriver } from '../../src/platform/web/web_sql';
import { holdFirstRemovalIn } from '../../src/utils/held_removals_fixture';
import { Utility } from '../../src/utils/utility';
import type { HarnessApi } from './platform_api';
import { platformSuites } from './platform_suites';

/**
 * Runs contract cases and single port calls on the web implementations for a browser test. `start`
 * stops early when the database lock is taken; otherwise it builds each port once, and the API's
 * methods share them through closures. Contract cases and benchmarks work under names that
 * `unique` makes new each time, while the note table and the `harness-persist` folder keep fixed
 * names so their content can be read after a reload. Reading the secure store at rest bypasses its
 * port and opens IndexedDB directly.
 */
const status = document.getElementById('status') as HTMLElement;
/**
 * Time and random characters, both in base 36, keep this page load's names apart from those an
 * earlier load may have left in storage. `slice(2, 8)` drops the leading "0.".
 */
const run = `${Date.now().toString(36)}_${Math.random().toString(36).slice(2, 8)}`;
let counter = 0;
/**
 * The counter is shared by all prefixes: if the first call asks for "contract_" and the second for
 * "contract-", their names end in `_1` and `_2`.
 */
const unique = (prefix: string) => {
  counter += 1;
  return `${prefix}${run}_${counter}`;
};

async function start(): Promise<void> {
  if (!(await holdDatabaseLock())) {
    status.textContent = 'locked: Talvex is open in another tab';
    return;
  }
  const driver = webSqlDriver();
  const files = opfsFileStore();
  const logger = createLogger();
  const secure = webSecureStore(logger);
  const clock = { now: () => new Date() };
  const notifications = webNotifications(clock, logger);
  // The dialog's module is imported when the help is opened, not when the page loads.
  const permissions = webPermissions(async () =>
    (await import('../../src/platform/ui/camera_help_dialog')).showCameraHelp(),
  );
  const sql: SqlContext = { driver, uniqueName: () => unique('contract_') };
  const fileContext: FilesContext = {
    files,
    uniqueName: () => unique('contract-'),
    fetchUrl: async (url) => new Uint8Array(await (await fetch(url)).arrayBuffer()),
  };
  const persistDir = `${files.documentsDir}/harness-persist`;
  // Each call opens the database by the same name; the table is made just when the file is new, so
  // rows from earlier calls stay.
  const persistDb = () =>
    driver.openDatabase('harness_persist', {
      version: 1,
      onCreate: async (db) => {
        await db.execute('CREATE TABLE note (id INTEGER PRIMARY KEY AUTOINCREMENT, text TEXT)');
      },
      onUpgrade: async () => {},
    });

  const api: HarnessApi = {
    suiteCases: (suite) => platformSuites[suite].map((c) => c.name),
    async runCase(suite, name) {
      // The two suites' cases take different contexts, so the cast drops that type for the lookup
      // and the suite's name picks the matching context below.
      const found = (platformSuites[suite] as readonly ContractCase<unknown>[]).find((c) => c.name === name);
      // An unknown name comes back as a failed case instead of a rejection, so the test reports it
      // like any other failure.
      if (!found) return { name, ok: false, error: `No case named "${name}"` };
      return runCase(found, suite === 'sql' ? sql : fileContext);
    },
    async addRow(note) {
      await (await persistDb()).run('INSERT INTO note (text) VALUES (?)', [note]);
    },
    async rows() {
      const found: Row[] = await (await persistDb()).execute('SELECT text FROM note ORDER BY id');
      return found.map((r) => String(r.text));
    },
    async writeFile(name, text) {
      await files.mkdirp(persistDir);
      await files.writeBytes(`${persistDir}/${name}`, new TextEncoder().encode(text));
    },
    async readFile(name) {
      const path = `${persistDir}/${name}`;
      // A missing file gives null, an empty one gives an empty string.
      if (!(await files.exists(path))) return null;
      return new TextDecoder().decode(await files.readBytes(path));
    },
    secureWrite: (key, value) => secure.write(key, value),
    secureRead: (key) => secure.read(key),
    secureStoreAtRest: readSecureStoreAtRest,
    async workload(forms, photosPerForm, withFirstQuery) {
      // A new database for each run, so no rows of an earlier workload count in the figures. The
      // `finally` closes it before deleting it, also when the workload throws.
      const name = unique('harness_bench_');
      const db = await driver.openDatabase(name, SqlWorkload.openOptions);
      try {
        return await new SqlWorkload(db, () => performance.now()).run(forms, photosPerForm, withFirstQuery);
      } finally {
        await db.close();
        await driver.deleteDatabase(name);
      }
    },
    async journalSettings(name) {
      // The file is closed but not deleted, so asking again with the same name reads the settings
      // of a reopened database.
      const db = await driver.openDatabase(name, {
        version: 1,
        onCreate: async () => {},
        onUpgrade: async () => {},
      });
      try {
        return await readJournalSettings(db);
      } finally {
        await db.close();
      }
    },
    openAppSettings: () => permissions.openAppSettings(),
    notify: (notification) => notifications.show(notification),
    // The delay is turned into a moment on the same clock the notifications port was given.
    scheduleNotification: (notification, inMs) =>
      notifications.schedule(notification, new Date(clock.now().getTime() + inMs)),
    probe: (url) => probeReachable(url, 5_000, (input, init) => fetch(input, init)),
    async cacheCleanAroundNewPhoto() {
      const cache = files.temporaryDir;
      const [oldPhoto, newPhoto] = [`${cache}/${unique('old-')}.jpg`, `${cache}/${unique('new-')}.jpg`];
      await files.mkdirp(cache);
      await files.writeBytes(oldPhoto, new Uint8Array([1]));
      const hold = holdFirstRemovalIn(files, cache);
      // The clean reaches only the file store and the logger.
      installPlatform({ files: hold.store, logger } as unknown as Platform);
      // Not awaited yet: the clean stops at its first removal until `release`, so waiting for it
      // here would never end. The order is to start it, wait until it is held, write the new
      // photo, let it through, and then wait for its end.
      const clean = new Utility().deleteCacheDir();
      await hold.reached;
      await files.writeBytes(newPhoto, new Uint8Array([2]));
      hold.release();
      await clean;
      // Both photos are looked up before the new one is deleted, so that tidying up cannot change
      // the answer.
      const kept = { oldPhotoKept: await files.exists(oldPhoto), newPhotoKept: await files.exists(newPhoto) };
      if (kept.newPhotoKept) await files.delete(newPhoto);
      return kept;
    },
    async shownNotifications() {
      // `ready` resolves once a service worker is active, so this call waits until then.
      const registration = await navigator.serviceWorker.ready;
      return (await registration.getNotifications()).map((n) => ({
        tag: n.tag,
        title: n.title,
        body: n.body,
        silent: n.silent,
      }));
    },
  };
  window.talvexHarness = api;
  status.textContent = 'ready';
}

/** Reads the secure store's IndexedDB as raw as a page can: every record, bytes as text. */
async function readSecureStoreAtRest(): Promise<{ dump: string; keyExtractable: boolean }> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    // Opened without a version, so an existing database keeps its own. The `keys` and `values`
    // stores must already be there, since this request creates none.
    const request = indexedDB.open('talvex-secure-store');
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  const all = (store: string) =>
    new Promise<unknown[]>((resolve, reject) => {
      const request = db.transaction(store).objectStore(store).getAll();
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
  // Buffers and keys are tested before plain objects because `Object.values` would not give their
  // content as text. Latin-1 decoding turns each byte into one character and rejects none, so
  // stored plain ASCII text would show up readable. An object such as `{ a: 1, b: 'x' }` becomes
  // `1|x`.
  const asText = (value: unknown): string => {
    if (value instanceof ArrayBuffer) return new TextDecoder('latin1').decode(value);
    if (ArrayBuffer.isView(value)) return new TextDecoder('latin1').decode(value);
    if (value instanceof CryptoKey) return `[CryptoKey ${value.type}]`;
    if (value && typeof value === 'object') return Object.values(value).map(asText).join('|');
    return String(value);
  };
  const [key] = (await all('keys')) as CryptoKey[];
  const dump = [...(await all('keys')), ...(await all('values'))].map(asText).join('\n');
  // An open connection would block a later upgrade or deletion of this database.
  db.close();
  // With no key stored the answer is true, so a missing key cannot pass for one that cannot be
  // read out.
  return { dump, keyExtractable: key?.extractable ?? true };
}

// A failure while starting is shown in the page's status, where a waiting test can read the
// reason.
start().catch((error: unknown) => {
  status.textContent = `failed: ${error instanceof Error ? error.message : String(error)}`;
});
