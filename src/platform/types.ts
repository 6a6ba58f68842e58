/**
 * The platform contract: one small interface per device facility. Services reach these only
 * through `platform()`, so the same service code runs in the browser (web/) and in Node (node/).
 */

// ---------------------------------------------------------------- SQL

export type SqlValue = string | number | null | Uint8Array;
export type SqlParams = readonly SqlValue[];
export type Row = Record<string, SqlValue>;

export interface SqlStatement {
  sql: string;
  params?: SqlParams;
}

export interface RunResult {
  changes: number;
  lastInsertRowid: number;
}

/** What can run statements: an open database, or a transaction on one. */
/** What one statement of a batch came to. */
export interface StatementResult extends RunResult {
  rows: Row[];
}

export interface SqlExecutor {
  /** Runs a statement and answers its rows as plain objects keyed by column name. */
  execute(sql: string, params?: SqlParams): Promise<Row[]>;
  /** Runs a statement that writes; answers the changed row count and the last inserted row id. */
  run(sql: string, params?: SqlParams): Promise<RunResult>;
}

export interface SqlDatabase extends SqlExecutor {
  /** The file name the database was opened under. */
  readonly name: string;
  /**
   * Runs every statement in one transaction: all of them take effect or none does. Answers each
   * statement's rows (none for a write) and changes, in order: reads and writes that belong
   * together cost one trip to the engine.
   */
  batch(statements: readonly SqlStatement[]): Promise<StatementResult[]>;
  /**
   * Runs `work` inside one transaction. Statements from other callers wait until it ends, so
   * nothing else interleaves; a throw rolls everything back and rethrows.
   */
  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

export interface OpenDatabaseOptions {
  /** Schema version kept in `PRAGMA user_version`. */
  version: number;
  /** Runs on a new file (stored version 0). */
  onCreate(db: SqlDatabase, version: number): Promise<void>;
  /** Runs when the stored version is lower than `version`. */
  onUpgrade(db: SqlDatabase, oldVersion: number, newVersion: number): Promise<void>;
}

export interface SqlDriver {
  /**
   * Opens (creating when missing) the database file `name` in the documents directory. One
   * connection per name: a second open answers the connection already open.
   */
  openDatabase(name: string, options: OpenDatabaseOptions): Promise<SqlDatabase>;
  /** Removes a database file; the connection to it must be closed first. */
  deleteDatabase(name: string): Promise<void>;
}

// ---------------------------------------------------------------- files

/** Thrown by file operations on a path that does not exist. */
export class FileNotFoundError extends Error {
  readonly code = 'ENOENT';
  constructor(readonly path: string) {
    super(`File not found: ${path}`);
    this.name = 'FileNotFoundError';
  }
}

export interface FileInfo {
  size: number;
  isDirectory: boolean;
}

/**
 * Files addressed by absolute path strings with "/" separators, rooted at `documentsDir` or
 * `temporaryDir`. Paths outside those two roots are refused.
 */
export interface FileStore {
  readonly documentsDir: string;
  readonly temporaryDir: string;
  exists(path: string): Promise<boolean>;
  stat(path: string): Promise<FileInfo | null>;
  /** Creates the directory and any missing parents; no error when it exists. */
  mkdirp(path: string): Promise<void>;
  /** Moves (renames) one file; the target's parent directory must exist; an existing target is replaced. */
  move(from: string, to: string): Promise<void>;
  copy(from: string, to: string): Promise<void>;
  /** Deletes one file. */
  delete(path: string): Promise<void>;
  /** Deletes a directory with everything inside. */
  deleteDir(path: string): Promise<void>;
  readBytes(path: string): Promise<Uint8Array>;
  /**
   * The file as a Blob to send: in the browser it is backed by the file itself, so an upload
   * streams it instead of copying it into the page first. Read it before the file changes.
   */
  readBlob(path: string): Promise<Blob>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /**
   * Opens a file to write in pieces, for files too large to hold in memory: created or emptied; the
   * parent directory must exist. The whole file is there once `close` resolves; `abort` removes it.
   */
  openWriter(path: string): Promise<FileWriter>;
  /** Names of the entries directly inside a directory, sorted. */
  list(dir: string): Promise<string[]>;
  /** A URL an <img> can show the file from; release it with `releaseDisplayUrl`. */
  displayUrl(path: string): Promise<string>;
  releaseDisplayUrl(url: string): void;
}

/** A file being written piece by piece (`FileStore.openWriter`). */
export interface FileWriter {
  write(bytes: Uint8Array): Promise<void>;
  close(): Promise<void>;
  abort(): Promise<void>;
}

// ---------------------------------------------------------------- key-value stores

/** Values encrypted at rest. */
export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  eraseAll(): Promise<void>;
}

export interface Preferences {
  getString(key: string): Promise<string | null>;
  /** Any stored value, as stored; null when absent. */
  get(key: string): Promise<unknown>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

// ---------------------------------------------------------------- connectivity and lifecycle

export type ConnectivityStatus = 'connected' | 'disconnected';
export type Unsubscribe = () => void;

export interface Connectivity {
  /** Reports the current status once (after the first probe), then every change. */
  subscribe(listener: (status: ConnectivityStatus) => void): Unsubscribe;
  /** Probes reachability now (bounded by the probe time-out). */
  hasInternet(): Promise<boolean>;
  /** Where probes go: the configured API base when a module is stored, else the app's own origin. */
  setProbeTarget(target: () => Promise<string | null>): void;
}

export type LifecycleState = 'resumed' | 'inactive' | 'paused';

export interface Lifecycle {
  subscribe(listener: (state: LifecycleState) => void): Unsubscribe;
}

// ---------------------------------------------------------------- app information

export interface PackageInfo {
  appName: string;
  packageName: string;
  versionName: string;
  buildNumber: string;
}

export interface AppPackage {
  info(): Promise<PackageInfo>;
}

export interface Assets {
  /** Loads a text asset by its path relative to the app root ("assets/config/large/prod.json"); cached for the run. */
  loadText(path: string): Promise<string>;
  /** The origin the app and its assets are served from ("https://host"); null where none is (Node). */
  readonly appOrigin: string | null;
}

export interface Clock {
  now(): Date;
}

export interface Logger {
  debug(message: string, ...details: unknown[]): void;
  info(message: string, ...details: unknown[]): void;
  warn(message: string, ...details: unknown[]): void;
  error(message: string, ...details: unknown[]): void;
}

// ---------------------------------------------------------------- notifications

export interface LocalNotification {
  /** The same id replaces the notification shown before under it. */
  id: number;
  channelId: string;
  channelName: string;
  title: string;
  body: string;
  payload?: string;
  /** Determinate progress, 0..max. */
  progress?: { max: number; value: number };
  /** Alert (sound, vibration) only the first time this id is shown; later updates are silent. */
  onlyAlertOnce?: boolean;
  /** Shown with the time of posting. */
  showWhen?: boolean;
}

export interface Notifications {
  init(): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
  /** Shows the notification at `at` (while the app runs). */
  schedule(notification: LocalNotification, at: Date): Promise<void>;
}

// ---------------------------------------------------------------- permissions

export type PermissionKind = 'camera' | 'storage' | 'notifications';
export type PermissionStatus = 'granted' | 'denied' | 'prompt';

export interface Permissions {
  status(kind: PermissionKind): Promise<PermissionStatus>;
  request(kind: PermissionKind): Promise<PermissionStatus>;
  /** Opens the app's settings; on the web, a page telling the agent how to allow the camera for this site. */
  openAppSettings(): Promise<void>;
}

// ---------------------------------------------------------------- camera and scanner

export type CameraFacing = 'back' | 'front' | 'external' | 'unknown';
export type CameraPreset = 'low' | 'medium' | 'high';

export interface CameraDescription {
  id: string;
  label: string;
  facing: CameraFacing;
}

export interface CameraSession {
  /** Shows the live preview in a video element. */
  attachPreview(video: HTMLVideoElement): void;
  /** Captures a still photo as a JPEG file in the temporary directory; answers its path. */
  takePicture(): Promise<string>;
  /** Releases the camera. */
  dispose(): Promise<void>;
}

export interface Camera {
  availableCameras(): Promise<CameraDescription[]>;
  open(camera: CameraDescription, preset: CameraPreset): Promise<CameraSession>;
}

export interface ScanOptions {
  /** Text of the button that ends the scan without a read. */
  cancelText: string;
  /** Offer a torch button when the camera has a torch. */
  showFlashIcon: boolean;
  /**
   * Checks each code read: a short line to show for a code that is refused, while the scanner
   * stays open for another, or null to answer it. Without it the first code read is the answer.
   */
  refuse?: (text: string) => string | null;
}

/** The text a scanner answers when the agent cancels. */
export const SCAN_CANCELLED = '-1';

export interface BarcodeScanner {
  /** Opens the full-screen scanner; answers the first barcode read and not refused, or SCAN_CANCELLED. */
  scan(options: ScanOptions): Promise<string>;
  /** Loads the decoder ahead of the first scan (in the background), so scanning works offline. */
  prepare(): Promise<void>;
}

/** What the phone does on a good barcode read, so the agent knows without looking. */
export interface ScanFeedback {
  /** A short vibration and a short tone; whatever the device cannot do is left out. */
  goodRead(): void;
}

// ---------------------------------------------------------------- device chrome and storage

export interface StatusBar {
  setColor(color: string): void;
}

/** The space the app's origin uses and the most the browser lets it use, in bytes. */
export interface StorageEstimate {
  usedBytes: number;
  quotaBytes: number;
}

export interface DeviceStorage {
  /** Asks the browser to keep our data under storage pressure; answers whether it will. */
  requestPersistence(): Promise<boolean>;
  /** Whether the browser keeps our data under storage pressure, without asking for it. */
  isPersisted(): Promise<boolean>;
  /** Space used and allowed, or null where the browser does not tell. */
  estimate(): Promise<StorageEstimate | null>;
}

// ---------------------------------------------------------------- handing files to the agent

export interface Downloads {
  /** Hands a file to the agent to keep or share: in the browser, a download under `name`. */
  save(name: string, file: Blob): Promise<void>;
}

// ---------------------------------------------------------------- the whole platform

export interface Platform {
  sql: SqlDriver;
  files: FileStore;
  secureStore: SecureStore;
  preferences: Preferences;
  connectivity: Connectivity;
  lifecycle: Lifecycle;
  appPackage: AppPackage;
  assets: Assets;
  clock: Clock;
  logger: Logger;
  notifications: Notifications;
  permissions: Permissions;
  camera: Camera;
  barcodeScanner: BarcodeScanner;
  scanFeedback: ScanFeedback;
  statusBar: StatusBar;
  storage: DeviceStorage;
  downloads: Downloads;
}
