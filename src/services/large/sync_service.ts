import { toFormId } from '../../db_helper/large/repository';
import type { Row } from '../../platform/types';
import type { HttpClientService, HttpResponse } from '../shared/httpclient_service';
import { notificationService } from '../shared/notification_service';
import { type RetakeOutcome, retakePhoto } from '../shared/photo_retake';
import {
  FORM_GONE,
  type SendNowOutcome,
  SyncEngine,
  type SyncPassOptions,
  sendNowOutcomeOf,
} from '../shared/sync_engine';
import type { ToastMessageService } from '../shared/toast_message_service';
import { type LargeSyncForm, type LargeSyncPhoto, LargeSyncPort } from './large_sync_port';
import type { PhotoService } from './photo_service';
import type { VzkService } from './vzk_service';

export { FORM_GONE } from '../shared/sync_engine';
export { IMAGE_PATH } from './large_sync_port';

/** What the large sync works with: the module's services of its rows, its client and toasts. */
export interface SyncServiceParts {
  vzkService: VzkService;
  photoService: PhotoService;
  http: HttpClientService;
  toast: Pick<ToastMessageService, 'showMessage'>;
}

export interface SyncServiceOptions {
  /** Overrides `SyncService.pauseMs` for this instance. */
  pauseMs?: number;
}

/**
 * The large module's sync: the shared engine over the vzk_form and vzk_image rows. The pass (which
 * the list screen runs too) and the immediate sync go through its per-form rule.
 */
export class SyncService {
  /** The pause after each synced form and before reporting a lost connection; tests set 0. */
  static pauseMs = 1_000;

  readonly engine: SyncEngine<LargeSyncForm, LargeSyncPhoto>;
  private readonly vzkService: VzkService;
  private readonly port: LargeSyncPort;

  constructor(parts: SyncServiceParts, options: SyncServiceOptions = {}) {
    const { pauseMs } = options;
    this.vzkService = parts.vzkService;
    this.port = new LargeSyncPort(parts.vzkService, parts.photoService, parts.http);
    this.engine = new SyncEngine(this.port, {
      pauseMs: () => pauseMs ?? SyncService.pauseMs,
      toast: parts.toast,
    });
  }

  /**
   * The pass over every form that has photos. The triggers (reconnection, resume, the list
   * screen) share one running pass: a call during a pass asks for one more pass after it, and
   * the returned promise settles when that has ended too.
   */
  async syncRecursiveFunc(options: SyncPassOptions = {}): Promise<void> {
    await this.engine.syncPass(options);
  }

  /**
   * "Send now": the per-form rule on one form, right after its save. The engine's read under the
   * form's claim is the only read of the form; when it finds no row, an id once issued is a form
   * cleaned up after it was accepted, and only an id never issued is an error. The notice is
   * scheduled only when this sync accepted the form's last part, never again for a form another
   * run had already closed; once the form is accepted the clean-up starts (not waited for).
   */
  async sendNow(formId: number | string): Promise<SendNowOutcome> {
    const id = toFormId(formId);
    const run = await this.engine.syncForm(id);
    if (run.status === FORM_GONE && !(await this.vzkService.repo.formIdIssued(id))) {
      throw new Error(`There is no form ${id}`);
    }
    const outcome = sendNowOutcomeOf(run);
    if (outcome.kind === 'accepted') {
      if (outcome.madeDone) void notificationService.showNotification();
      void this.cleanUpSyncedData();
    }
    return outcome;
  }

  /** "Success" when "Send now" ended with the form accepted with all its photos, else "Fail". */
  async immediateSyncFunc(formId: number | string): Promise<'Success' | 'Fail'> {
    return (await this.sendNow(formId)).kind === 'accepted' ? 'Success' : 'Fail';
  }

  /** Puts the capture `taken` in the place of a photo the server refused; the next pass sends it. */
  retakePhoto(formId: number, photoId: number, taken: string): Promise<RetakeOutcome> {
    return retakePhoto(
      this.port,
      { photoPath: (photo) => photo.imgPath, photoMessage: (photo) => photo.imgErrorMsg },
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
