import {
  type BarcodeScanner,
  type Camera,
  type CameraDescription,
  type CameraSession,
  type Clock,
  type DeviceStorage,
  type Lifecycle,
  type LifecycleState,
  type LocalNotification,
  type Notifications,
  type PermissionKind,
  type PermissionStatus,
  type Permissions,
  SCAN_CANCELLED,
  type ScanFeedback,
  type ScanOptions,
  type StatusBar,
  type StorageEstimate,
} from '../types';

/** Ports with no Node meaning: each records what it was asked so tests can assert on it. */

export class RecordingNotifications implements Notifications {
  readonly shown: { notification: LocalNotification; at: Date }[] = [];
  readonly scheduled: { notification: LocalNotification; at: Date }[] = [];
  initialised = false;

  constructor(private readonly clock: Clock) {}

  async init(): Promise<void> {
    this.initialised = true;
  }

  async show(notification: LocalNotification): Promise<void> {
    this.shown.push({ notification, at: this.clock.now() });
  }

  async schedule(notification: LocalNotification, at: Date): Promise<void> {
    this.scheduled.push({ notification, at });
  }
}

export class SettableClock implements Clock {
  private fixed: Date | null;

  constructor(start?: Date) {
    this.fixed = start ?? null;
  }

  now(): Date {
    return this.fixed ? new Date(this.fixed) : new Date();
  }

  set(date: Date | null): void {
    this.fixed = date;
  }

  advance(ms: number): void {
    this.fixed = new Date(this.now().getTime() + ms);
  }
}

export class ManualLifecycle implements Lifecycle {
  private readonly listeners = new Set<(state: LifecycleState) => void>();

  subscribe(listener: (state: LifecycleState) => void) {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  emit(state: LifecycleState): void {
    for (const listener of [...this.listeners]) listener(state);
  }
}

export class RecordingPermissions implements Permissions {
  readonly states = new Map<PermissionKind, PermissionStatus>();
  settingsOpened = 0;

  async status(kind: PermissionKind): Promise<PermissionStatus> {
    return this.states.get(kind) ?? 'granted';
  }

  async request(kind: PermissionKind): Promise<PermissionStatus> {
    return this.status(kind);
  }

  async openAppSettings(): Promise<void> {
    this.settingsOpened += 1;
  }
}

/** Answers queued texts in order; "-1" (cancelled) once the queue is empty. */
/**
 * A scanner that reads the scripted codes in turn: a refused one is shown (kept in `refusals`)
 * and the next is read, as the web scanner does while it stays open; none left means "Cancel".
 */
export class ScriptedBarcodeScanner implements BarcodeScanner {
  readonly calls: ScanOptions[] = [];
  readonly answers: string[] = [];
  readonly refusals: string[] = [];
  prepared = 0;

  async scan(options: ScanOptions): Promise<string> {
    this.calls.push(options);
    for (let answer = this.answers.shift(); answer !== undefined; answer = this.answers.shift()) {
      const refusal = answer === SCAN_CANCELLED ? null : (options.refuse?.(answer) ?? null);
      if (refusal === null) return answer;
      this.refusals.push(refusal);
    }
    return SCAN_CANCELLED;
  }

  async prepare(): Promise<void> {
    this.prepared += 1;
  }
}

/** Counts the good reads the app signalled. */
export class RecordingScanFeedback implements ScanFeedback {
  goodReads = 0;

  goodRead(): void {
    this.goodReads += 1;
  }
}

/** A camera whose pictures are files a test supplies. */
export class ScriptedCamera implements Camera {
  readonly cameras: CameraDescription[] = [{ id: 'back', label: 'Back camera', facing: 'back' }];
  constructor(private readonly takePictureImpl: () => Promise<string>) {}

  async availableCameras(): Promise<CameraDescription[]> {
    return this.cameras;
  }

  async open(): Promise<CameraSession> {
    return {
      attachPreview: () => {},
      takePicture: this.takePictureImpl,
      dispose: async () => {},
    };
  }
}

export class RecordingStatusBar implements StatusBar {
  readonly colors: string[] = [];
  setColor(color: string): void {
    this.colors.push(color);
  }
}

/** Persistent storage with the space a test sets; `estimateAnswer` null is a browser that does not tell. */
export class SettableDeviceStorage implements DeviceStorage {
  persisted = true;
  estimateAnswer: StorageEstimate | null = { usedBytes: 0, quotaBytes: 10 * 1024 ** 3 };

  async requestPersistence(): Promise<boolean> {
    return this.persisted;
  }

  async isPersisted(): Promise<boolean> {
    return this.persisted;
  }

  async estimate(): Promise<StorageEstimate | null> {
    return this.estimateAnswer;
  }
}
