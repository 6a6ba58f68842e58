/**
 * The page of the browser sync benchmark (harness/sync_bench.html). It runs either module's own
 * save path and sync pass on the web platform (worker SQLite on OPFS, the secure store, the
 * service worker in control), with timing wrappers around the ports, and the bare loop of the
 * same requests beside it. It takes the database lock like the app, once the app's tab has let go.
 */
import { format } from 'date-fns';
import { type BareForm, bareRequests } from '../../bench/bare_requests';
import type { ExpectedForm } from '../../bench/bench_photos';
import { LARGE_PATHS, removeSavedForms, savedForms } from '../../bench/large_saved_forms';
import { sameShapedLoop, shapeOfAsset } from '../../bench/same_shaped_loop';
import { watchCleanUp, writeCameraPhotos } from '../../bench/sync_round_parts';
import { AppConfig, appVersion, type ModuleName } from '../../src/app_config';
import { EXDatabaseConnection } from '../../src/db_helper/externalization/ex_database_connection';
import { DatabaseConnection } from '../../src/db_helper/large/database_connection';
import { VZKFormModel } from '../../src/models/large/vzk_form_model';
import { installPlatform, platform } from '../../src/platform/platform';
import type { Assets, Platform, SqlDatabase } from '../../src/platform/types';
import { webAssets } from '../../src/platform/web/web_assets';
import { webPlatform } from '../../src/platform/web/web_platform';
import { EXLoginService } from '../../src/services/externalization/ex_login_service';
import { LargeServices } from '../../src/services/large/large_services';
import { LoginService } from '../../src/services/large/login_service';
import { HttpClientService } from '../../src/services/shared/httpclient_service';
import { notificationService } from '../../src/services/shared/notification_service';
import { isHttpResponse, signInFrom } from '../../src/services/shared/sign_in_answer';
import { SECURE_KEYS } from '../../src/store_keys';
import { deliveredFormFields } from './large_form_fields';
import type { EngineRound, PageJournal, SyncBenchApi } from './sync_bench_api';
import { EX_PATHS, exBareForms, exListPass, removeExForms, saveExForms } from './sync_bench_ex';
import { PortTimes, timedPlatform, timeFetch } from './sync_bench_timing';
import { takeDatabaseLock } from './test_page_parts';

/** Each module's configuration asset, as the app reads it. */
const ASSETS: Record<ModuleName, string> = {
  large: 'assets/config/large/prod.json',
  externalization: 'assets/config/ext/prod.json',
};

const status = document.getElementById('status') as HTMLElement;
const times = new PortTimes();
const plainFetch = timeFetch(times);
let databases: ReadonlyMap<string, SqlDatabase> = new Map();
/** The ports without the timing wrappers, for the bare loop. */
let plainPorts: Platform | null = null;
let photos: Uint8Array[] = [];
/** The app reads its configuration assets from the origin's root, where the server answers them. */
const originAssets = () => webAssets(() => `${location.origin}/`);
let assets = originAssets();
/** The assets as read since the last `readAssetsAnew`: each run reads an asset once. */
const pageAssets: Assets = {
  get appOrigin() {
    return assets.appOrigin;
  },
  loadText: (path) => assets.loadText(path),
};

/** A delivered form as the capture form records it: saved now, by the agent signed in. */
async function capturedForm(): Promise<VZKFormModel> {
  const { clock, secureStore } = platform();
  const now = clock.now();
  return new VZKFormModel(
    deliveredFormFields({
      deliveryDate: format(now, 'dd-MM-yyyy'),
      appVersion: await appVersion(),
      createdAt: format(now, 'yyyy-MM-dd HH:mm:ss'),
      tarvinId: (await secureStore.read(SECURE_KEYS.tarvinId)) ?? '',
    }),
  );
}

async function readPragma(db: SqlDatabase, name: string): Promise<string | number> {
  const [row] = await db.execute(`PRAGMA ${name}`);
  const value = row?.[name];
  if (typeof value !== 'string' && typeof value !== 'number')
    throw new Error(`PRAGMA ${name} answered nothing`);
  return value;
}

/** The large module's forms saved through the capture form's save path, each photo unique to `tag`. */
async function saveLargeForms(forms: number, tag: string): Promise<ExpectedForm[]> {
  const { vzkService: vzk, reportService: reports } = new LargeServices();
  const expected: ExpectedForm[] = [];
  for (const shots of await writeCameraPhotos(platform().files, photos, forms, tag)) {
    const form = await capturedForm();
    await vzk.saveFormWithPhotos(
      form,
      shots.map((shot) => shot.path),
    );
    await reports.updateTodayReport('total');
    expected.push({ trackingId: String(form.fields.trackingId), photos: shots.map((shot) => shot.print) });
  }
  return expected;
}

/** The large module's background pass, paces off, up to and with its clean-up. */
async function largeRound(): Promise<EngineRound> {
  const sync = new LargeServices({ pauseMs: 0 }).syncService;
  const cleanUpAt = watchCleanUp(sync.engine);
  times.reset();
  const startedAt = performance.now();
  await sync.syncRecursiveFunc();
  const endedAt = performance.now();
  const split = times.snapshot();
  return {
    totalMs: endedAt - startedAt,
    sendingMs: cleanUpAt() - startedAt,
    split,
    formsLeft: (await new LargeServices().vzkService.getAllVZKFormHeaders()).length,
  };
}

/** The externalization list's upload pass (no clean-up), then its forms removed for the next run. */
async function exRound(): Promise<EngineRound> {
  times.reset();
  try {
    const { totalMs, formsLeft } = await exListPass();
    return { totalMs, sendingMs: totalMs, split: times.snapshot(), formsLeft };
  } finally {
    await removeExForms();
  }
}

/** The saved forms' requests as the module's engine sends them; the forms are removed after. */
async function bareForms<T>(module: ModuleName, send: (forms: BareForm[]) => Promise<T>): Promise<T> {
  if (module === 'externalization') {
    try {
      return await send(await exBareForms());
    } finally {
      await removeExForms();
    }
  }
  const vzk = new LargeServices().vzkService;
  try {
    return await send(await savedForms(vzk));
  } finally {
    await removeSavedForms(vzk);
  }
}

const api: SyncBenchApi = {
  async signIn(module, tarvinId, password) {
    const http = new HttpClientService(module);
    const login = module === 'large' ? new LoginService(http) : new EXLoginService(http);
    const answer = await login.login(tarvinId, password);
    const signIn = isHttpResponse(answer) && answer.status === 200 ? signInFrom(answer, tarvinId) : null;
    if (!signIn) throw new Error('The sign-in was refused');
    const { secureStore } = platform();
    // As the module chooser leaves it: the connectivity probe goes to the chosen module's server.
    await secureStore.write(SECURE_KEYS.businessType, module);
    await secureStore.write(SECURE_KEYS.signInModule, module);
    await secureStore.write(SECURE_KEYS.tarvinId, signIn.tarvinId);
    await secureStore.write(SECURE_KEYS.token, signIn.token);
  },

  async setPhotos(jpegsBase64) {
    photos = jpegsBase64.map((text) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0)));
  },

  saveForms(module, forms, tag) {
    return module === 'large' ? saveLargeForms(forms, tag) : saveExForms(photos, forms, tag);
  },

  engineRound(module) {
    return module === 'large' ? largeRound() : exRound();
  },

  async bareRound(module, shape) {
    const { secureStore } = platform();
    const files = plainPorts?.files;
    if (!files) throw new Error('The page has not started');
    const token = await secureStore.read(SECURE_KEYS.token);
    if (token === null) throw new Error('Not signed in');
    const apiUrl = await AppConfig.forEnvironment(module);
    const paths = module === 'large' ? LARGE_PATHS : EX_PATHS;
    return bareForms(module, (forms) =>
      sameShapedLoop(forms, shape, bareRequests({ apiUrl, ...paths, token, fetch: plainFetch, files })),
    );
  },

  async readAssetsAnew() {
    assets = originAssets();
  },

  async assetShape(module) {
    return shapeOfAsset(
      JSON.parse(await platform().assets.loadText(ASSETS[module])) as Record<string, unknown>,
    );
  },

  async journal() {
    // Opening answers the connection already open, so these are the handles the app's queries use.
    await new DatabaseConnection().setDatabase();
    await new EXDatabaseConnection().setDatabase();
    const settings: PageJournal[] = [];
    for (const [database, db] of databases) {
      settings.push({
        database,
        journalMode: String(await readPragma(db, 'journal_mode')),
        synchronous: await readPragma(db, 'synchronous'),
        pageSize: Number(await readPragma(db, 'page_size')),
      });
    }
    return settings;
  },
};

async function start(): Promise<void> {
  await navigator.serviceWorker.ready;
  if (!navigator.serviceWorker.controller)
    throw new Error("The app's service worker does not control this page");
  await takeDatabaseLock();
  plainPorts = { ...webPlatform(), assets: pageAssets };
  const timed = timedPlatform(plainPorts, times);
  databases = timed.databases;
  installPlatform(timed.platform);
  await notificationService.init();
  // As the app's start-up: probes go to the module's server.
  platform().connectivity.setProbeTarget(() => AppConfig.forEnvironment().catch(() => null));
  window.talvexSyncBench = api;
  status.textContent = 'ready';
}

start().catch((error: unknown) => {
  status.textContent = `failed: ${error instanceof Error ? error.message : String(error)}`;
});
