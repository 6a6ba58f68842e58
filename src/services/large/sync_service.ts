import { toFormId } from '../../db_helper/large/repository';
import type { Row, SqlValue } from '../../platform/types';
import { HttpClientService, type HttpResponse } from '../shared/httpclient_service';
import { notificationService } from '../shared/notification_service';
import { type RetakeOutcome, retakePhoto } from '../shared/photo_retake';
import {
  type FormSyncHooks as EngineHooks,
  type FormSyncOutcome as EngineOutcome,
  endedAccepted,
  SyncEngine,
  type SyncPassOptions,
} from '../shared/sync_engine';
import { ToastMessageService } from '../shared/toast_message_service';
import { type LargeSyncForm, type LargeSyncPhoto, LargeSyncPort } from './large_sync_port';
import { type PhotoService, sharedPhotoService } from './photo_service';
import { VzkService } from './vzk_service';

export { FORM_GONE } from '../shared/sync_engine';
export { IMAGE_PATH } from './large_sync_port';

type FormMap = Record<string, SqlValue>;

/** How one form ended up after a run of the steps on it; `form` is its row as written. */
export type FormSyncOutcome = EngineOutcome<FormMap>;

export type FormSyncHooks = EngineHooks<FormMap>;

export interface SyncServiceOptions {
  /** Overrides `SyncService.pauseMs` for this instance. */
  pauseMs?: number;
}

function rowOutcome({ form, ...rest }: EngineOutcome<LargeSyncForm>): FormSyncOutcome {
  return form ? { ...rest, form: form.row } : rest;
}

/**
 * The large module's sync: the shared engine over the vzk_form and vzk_image rows. The pass,
 * the immediate sync and the list screen's pass all go through its per-form rule.
 */
export class SyncService {
  /** The pause after each synced form and before reporting a lost connection; tests set 0. */
  static pauseMs = 1_000;

  readonly http = new HttpClientService('large');
  readonly vzkService = new VzkService();
  readonly toast = new ToastMessageService();
  readonly photoService: PhotoService = sharedPhotoService;
  readonly engine: SyncEngine<LargeSyncForm, LargeSyncPhoto>;
  private readonly port: LargeSyncPort;

  constructor(options: SyncServiceOptions = {}) {
    const { pauseMs } = options;
    this.port = new LargeSyncPort(this.vzkService, this.photoService, this.http);
    this.engine = new SyncEngine(this.port, {
      pauseMs: () => pauseMs ?? SyncService.pauseMs,
      toast: this.toast,
    });
  }

  /**
   * The pass over every form that has photos. The triggers (reconnection, resume, the list
   * screen) share one running pass: a call during a pass asks for one more pass after it, and
   * the returned promise settles when that has ended too.
   */
  syncRecursiveFunc(options: SyncPassOptions = {}): Promise<void> {
    return this.engine.syncPass(options);
  }

  /**
   * Sends one form now; "Success" when it ends accepted with all its photos, else "Fail". The
   * notice is scheduled only when this sync accepted the form's last part, never again for a form
   * another run had already closed.
   */
  async immediateSyncFunc(formId: number | string): Promise<'Success' | 'Fail'> {
    const id = toFormId(formId);
    if (!(await this.port.readForm(id))) throw new Error(`There is no form ${id}`);
    const outcome = await this.engine.syncForm(id);
    if (!endedAccepted(outcome.status)) return 'Fail';
    if (outcome.madeDone === true) void notificationService.showNotification();
    void this.cleanUpSyncedData();
    return 'Success';
  }

  /** The engine's per-form rule on one form, as the list screen's own pass uses it. */
  async syncFormOnce(formId: number, hooks: FormSyncHooks = {}): Promise<FormSyncOutcome> {
    const { onFormWritten } = hooks;
    const outcome = await this.engine.syncForm(
      formId,
      onFormWritten ? { onFormWritten: (form) => onFormWritten(form.row) } : {},
    );
    return rowOutcome(outcome);
  }

  /** Puts the capture `taken` in the place of a photo the server refused; the next pass sends it. */
  retakePhoto(formId: number, photoId: number, taken: string): Promise<RetakeOutcome> {
    const { port } = this;
    return retakePhoto(
      {
        module: port.module,
        readFormWithPhotos: (id) => port.readFormWithPhotos(id),
        writePhoto: (form, photo, write) => port.writePhoto(form, photo, write),
        photoPath: (photo) => photo.imgPath,
        photoMessage: (photo) => photo.imgErrorMsg,
      },
      formId,
      photoId,
      taken,
    );
  }

  /** Deletes every DONE form with its album folder and rows, counting each as synced. */
  cleanUpSyncedData(): Promise<void> {
    return this.engine.cleanUp();
  }

  uploadImageFileToServer(ddId: string, filePath: string): Promise<HttpResponse> {
    return this.port.uploadImage(ddId, filePath);
  }

  getAllVZKFormHeaders(): Promise<Row[]> {
    return this.vzkService.getAllVZKFormHeaders();
  }
}
