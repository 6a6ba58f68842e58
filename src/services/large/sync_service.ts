import { toFormId } from '../../db_helper/large/repository';
import { RecordStatus } from '../../models/shared/record_status';
import { dirname } from '../../platform/paths';
import { platform } from '../../platform/platform';
import { FileNotFoundError, type Row, type SqlValue } from '../../platform/types';
import { SECURE_KEYS } from '../../store_keys';
import { HttpClientService, type HttpResponse } from '../shared/httpclient_service';
import { notificationService } from '../shared/notification_service';
import { SharedPass, withFormClaim } from '../shared/sync_coordination';
import { ToastMessageService } from '../shared/toast_message_service';
import { type PhotoService, sharedPhotoService } from './photo_service';
import { VzkService } from './vzk_service';

export const IMAGE_PATH = 'api/v2/img';

type FormMap = Record<string, SqlValue>;

/** How one form ended up after a run of the steps on it. */
export interface FormSyncOutcome {
  /** The status after the run; FORM_GONE when the row is gone (cleaned up after DONE). */
  status: string;
  /** The form as written by the run, when the row still exists. */
  form?: FormMap;
  /** The agent was signed out (a 401), so nothing more should be sent. */
  signedOut: boolean;
  /** A failure the steps did not handle; it is logged and kept in the form's vzkErrorMsg. */
  failure?: string;
}

export interface FormSyncHooks {
  /** Called after each write of the form row (a post's answer, the close), e.g. to reload a list. */
  onFormWritten?: (form: FormMap) => void;
}

export interface SyncServiceOptions {
  /** Overrides `SyncService.pauseMs` for this instance. */
  pauseMs?: number;
}

/** The status a run reports for a form whose row is gone (the clean-up removed it after DONE). */
export const FORM_GONE = 'GONE';
const pass = new SharedPass();

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The body of a server answer as an object; a body that is not one is a failure of the step. */
function decodeAnswer(response: HttpResponse): Record<string, unknown> {
  let body: unknown;
  try {
    body = JSON.parse(response.body);
  } catch {
    throw new Error(`${response.status} - The server's answer is not JSON`);
  }
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new Error(`${response.status} - The server's answer is not a JSON object`);
  }
  return body as Record<string, unknown>;
}

function isAccepted(response: HttpResponse, body: Record<string, unknown>): boolean {
  return response.status === 200 && body.status === 'Success';
}

function isWorkingOnPhotos(status: SqlValue | undefined): boolean {
  return status === RecordStatus.inProgress || status === RecordStatus.error;
}

/**
 * Moves saved forms and their photos to the server and removes what it has fully accepted. Each
 * form is handled under its claim (sync_coordination), so runs that overlap never send it twice.
 */
export class SyncService {
  /** The pause after each synced form and before reporting a lost connection; tests set 0. */
  static pauseMs = 1_000;

  readonly http = new HttpClientService();
  readonly vzkService = new VzkService();
  readonly toast = new ToastMessageService();
  readonly photoService: PhotoService = sharedPhotoService;
  private readonly pauseOverride: number | undefined;

  constructor(options: SyncServiceOptions = {}) {
    this.pauseOverride = options.pauseMs;
  }

  private get logger() {
    return platform().logger;
  }

  /**
   * The pass over every form that has photos. The triggers (reconnection, resume, the list
   * screen) share one running pass: a call during a pass asks for one more pass after it, and
   * the returned promise settles when that has ended too.
   */
  syncRecursiveFunc(): Promise<void> {
    return pass.request(() => this.runPass());
  }

  /** Sends one form now; "Success" when it ends accepted with all its photos, else "Fail". */
  async immediateSyncFunc(formId: number | string): Promise<'Success' | 'Fail'> {
    const id = toFormId(formId);
    if (!(await this.vzkService.getDataByVZKFormId(id))) throw new Error(`There is no form ${id}`);
    const outcome = await this.syncFormOnce(id);
    if (outcome.status !== RecordStatus.done && outcome.status !== FORM_GONE) return 'Fail';
    void notificationService.showNotification();
    void this.cleanUpSyncedData();
    return 'Success';
  }

  /**
   * The per-form rule every run uses (the list screen's own pass too): waits for the form's
   * claim, reads the row again and goes on from its status: post an INSERT form, send the photos
   * of an INPROGRESS or ERROR form and close it once all are accepted. A failure of these steps
   * is logged and kept in the form's vzkErrorMsg; only a failure to read the row is thrown.
   */
  syncFormOnce(formId: number, hooks: FormSyncHooks = {}): Promise<FormSyncOutcome> {
    return withFormClaim({ module: 'large', id: formId }, () => this.runSteps(formId, hooks));
  }

  /** Deletes every DONE form with its photo rows, files and folder, counting each as synced. */
  async cleanUpSyncedData(): Promise<void> {
    try {
      const forms = await this.getAllVZKFormHeaders();
      for (const header of forms) {
        if (header.status !== RecordStatus.done) continue;
        const id = toFormId(String(header.id));
        await withFormClaim({ module: 'large', id }, () => this.removeSyncedForm(id));
      }
    } catch (error) {
      this.logger.error('Clean-up of synced forms stopped', error);
    }
  }

  async uploadImageFileToServer(ddId: string, filePath: string): Promise<HttpResponse> {
    return this.http.postImage(`${IMAGE_PATH}?ddId=${encodeURIComponent(ddId)}`, filePath);
  }

  /**
   * Deletes the photo files, then their folder. A file already gone counts as deleted; any other
   * failure is logged and keeps the folder, so nothing is removed that was not meant to be. The
   * files are independent, so they go at once rather than one after another.
   */
  async deleteImagesFromAppDirectory(photos: readonly Row[]): Promise<void> {
    const { files } = platform();
    const paths = photos.map((photo) => String(photo.imgPath));
    const results = await Promise.allSettled(paths.map((path) => files.delete(path)));
    const failures = results.filter(
      (result) => result.status === 'rejected' && !(result.reason instanceof FileNotFoundError),
    );
    if (failures.length > 0) {
      this.logger.warn('Deleting the files of a synced form failed', ...failures);
      return;
    }
    const last = paths[paths.length - 1];
    if (last !== undefined) await this.deleteAlbumNameFolder(last);
  }

  async deleteAlbumNameFolder(photoPath: string): Promise<void> {
    const { files } = platform();
    try {
      const folder = dirname(photoPath);
      if (await files.exists(folder)) await files.deleteDir(folder);
    } catch (error) {
      this.logger.warn('Deleting the folder of a synced form failed', error);
    }
  }

  async getAllVZKFormHeaders(): Promise<Row[]> {
    return this.vzkService.getAllVZKFormHeaders();
  }

  private get pauseMs(): number {
    return this.pauseOverride ?? SyncService.pauseMs;
  }

  private pause(): Promise<void> {
    const ms = this.pauseMs;
    return ms > 0 ? new Promise((resolve) => setTimeout(resolve, ms)) : Promise.resolve();
  }

  private async isSignedIn(): Promise<boolean> {
    return (await platform().secureStore.read(SECURE_KEYS.token)) !== null;
  }

  private async runPass(): Promise<void> {
    let forms: Row[];
    try {
      forms = await this.getAllVZKFormHeaders();
    } catch (error) {
      this.logger.error('The sync pass could not read the forms', error);
      return;
    }
    for (const [index, header] of forms.entries()) {
      if (!(await this.isSignedIn())) {
        this.logger.info('Sync pass stopped: signed out');
        break;
      }
      if (!(await platform().connectivity.hasInternet())) {
        await this.pause();
        this.toast.showMessage('Internet not available', 'red');
        break;
      }
      let outcome: FormSyncOutcome;
      try {
        outcome = await this.syncFormOnce(toFormId(String(header.id)));
      } catch (error) {
        // The row could not even be read; the forms after it may still go.
        this.logger.error(`Sync of form ${String(header.id)} failed`, error);
        continue;
      }
      if (outcome.signedOut) {
        this.logger.info('Sync pass stopped: signed out');
        break;
      }
      if (outcome.status === RecordStatus.done || outcome.status === FORM_GONE) {
        void notificationService.showProgressNotification(forms.length, index + 1);
        await this.pause();
      }
    }
    await this.cleanUpSyncedData();
  }

  private async runSteps(formId: number, hooks: FormSyncHooks): Promise<FormSyncOutcome> {
    const row = await this.vzkService.getDataByVZKFormId(formId);
    if (!row) return { status: FORM_GONE, signedOut: false };
    const form: FormMap = { ...row };
    try {
      if (form.status === RecordStatus.insert) {
        if (!(await this.isSignedIn())) return { status: String(form.status), form, signedOut: true };
        const signedOut = await this.postForm(form);
        hooks.onFormWritten?.(form);
        if (signedOut) return { status: String(form.status), form, signedOut: true };
      }
      if (isWorkingOnPhotos(form.status)) {
        const signedOut = await this.sendPhotos(form);
        if (signedOut) return { status: String(form.status), form, signedOut: true };
        await this.closeForm(form);
        if (form.status === RecordStatus.done) hooks.onFormWritten?.(form);
      }
      return { status: String(form.status), form, signedOut: false };
    } catch (error) {
      const failure = errorText(error);
      this.logger.error(`Sync of form ${formId} failed: ${failure}`);
      try {
        await this.vzkService.recordFormError(formId, failure);
      } catch (writeError) {
        this.logger.error(`Keeping the failure of form ${formId} failed`, writeError);
      }
      return { status: String(form.status), form, signedOut: false, failure };
    }
  }

  /**
   * Posts the form; the answer's code and message are kept, and an accepted form gets its ddId.
   * Answers true when the post signed the agent out. That comes from the answer itself, not the
   * secure store, whose erasing may still be under way.
   */
  private async postForm(form: FormMap): Promise<boolean> {
    const response = await this.vzkService.saveVzkFormDataToServer(form);
    const body = decodeAnswer(response);
    const message = `${response.status} - ${String(body.message)}`;
    if (isAccepted(response, body)) {
      const ddId = (body.details as Record<string, unknown> | null | undefined)?.ddId;
      if (ddId === undefined || ddId === null) throw new Error(`${message} (the answer has no ddId)`);
      form.status = RecordStatus.inProgress;
      form.ddId = String(ddId);
    }
    form.vzkErrorMsg = message;
    await this.vzkService.updateVZKForm(form);
    return response.signedOut === true;
  }

  /** Sends every photo not yet accepted, one at a time; answers true when signed out. */
  private async sendPhotos(form: FormMap): Promise<boolean> {
    const photos = await this.photoService.getAllImageListByParentId(toFormId(String(form.id)));
    for (const photo of photos) {
      if (photo.status === RecordStatus.done) continue;
      if (!(await this.isSignedIn())) return true;
      let columns: FormMap;
      try {
        const response = await this.uploadImageFileToServer(String(form.ddId), String(photo.imgPath));
        const body = decodeAnswer(response);
        if (typeof body.message !== 'string')
          throw new Error(`${response.status} - The answer has no message`);
        const status = isAccepted(response, body) ? RecordStatus.done : RecordStatus.error;
        columns = { status, imgErrorMsg: body.message };
      } catch (error) {
        columns = { status: RecordStatus.error, imgErrorMsg: errorText(error) };
      }
      await this.photoService.updateImageById(Number(photo.id), columns);
    }
    return false;
  }

  /** Closes the form: DONE once every one of its photo rows is accepted. */
  private async closeForm(form: FormMap): Promise<void> {
    const header = await this.vzkService.getVZKHeadersbyId(toFormId(String(form.id)));
    if (!header) throw new Error('The form has no photo rows');
    if (String(header.totalImage) !== String(header.doneImage)) return;
    form.status = RecordStatus.done;
    await this.vzkService.updateVZKForm(form);
  }

  /** Files first, then the rows and the synced count in one transaction. */
  private async removeSyncedForm(formId: number): Promise<void> {
    const row = await this.vzkService.getDataByVZKFormId(formId);
    // Another clean-up removed it while this one waited for the claim.
    if (!row || row.status !== RecordStatus.done) return;
    const photos = await this.photoService.getAllImageListByParentId(formId);
    await this.deleteImagesFromAppDirectory(photos);
    await this.vzkService.repo.deleteSyncedForm(formId);
  }
}
