import { decodePhotoObject } from '../../models/externalization/ex_form_object';
import { RecordStatus } from '../../models/shared/record_status';
import { dirname } from '../../platform/paths';
import { platform } from '../../platform/platform';
import type { Row } from '../../platform/types';
import { notificationService } from '../shared/notification_service';
import { type RetakeOutcome, retakePhoto } from '../shared/photo_retake';
import type { PassReport } from '../shared/sync_activity';
import {
  FORM_GONE,
  type FormSyncOutcome,
  type SendNowOutcome,
  SyncEngine,
  type SyncPassOptions,
  sendNowOutcomeOf,
} from '../shared/sync_engine';
import { deleteAlbumFolder } from '../shared/sync_engine_files';
import { errorText } from '../shared/sync_state_machine';
import type { ToastMessageService } from '../shared/toast_message_service';
import type { EXMasterSqliteService } from './ex_master_sqlite_service';
import type { EXReportService } from './ex_report_service';
import { type EXSyncForm, type EXSyncPhoto, EXSyncPort } from './ex_sync_port';
import type { EXVZKService } from './ex_vzk_service';

/** What an immediate sync gives back: the form's status after it, and the row id asked for. */
export interface EXSyncResult {
  status: string;
  id: number;
}

/** What the externalization sync works with: the module's services of its rows, report and toasts. */
export interface EXSyncServiceParts {
  exMasterSqliteService: EXMasterSqliteService;
  exVZKService: EXVZKService;
  exReportService: EXReportService;
  toast: Pick<ToastMessageService, 'showMessage'>;
}

/**
 * The externalization sync: the shared engine over the dd and images rows. The flows sync the
 * form they saved, the list screen syncs form after form, and the background triggers run the
 * engine's pass; all go through the engine's per-form claim, so they never send the same form or
 * photo twice.
 */
export class EXSyncService {
  /** The pause of a pass after each synced form and before reporting a lost connection; tests set 0. */
  static pauseMs = 1_000;

  readonly engine: SyncEngine<EXSyncForm, EXSyncPhoto>;
  private readonly parts: EXSyncServiceParts;
  private readonly port: EXSyncPort;

  constructor(parts: EXSyncServiceParts) {
    this.parts = parts;
    this.port = new EXSyncPort(parts.exVZKService, parts.exMasterSqliteService.repo, parts.exReportService);
    this.engine = new SyncEngine(this.port, {
      pauseMs: () => EXSyncService.pauseMs,
      toast: parts.toast,
      keepReadFailure: (id, message) => this.keepFailure(id, message),
    });
  }

  /**
   * The pass over every saved form, as the background triggers start it (start, reconnection,
   * return to the foreground, the retry timer, a sign-in). The triggers share one running pass.
   */
  syncPass(options: SyncPassOptions = {}): Promise<PassReport> {
    return this.engine.syncPass(options);
  }

  /**
   * "Send now": posts the form while INSERT, then its photos not yet DONE, and closes it DONE once
   * all are accepted (at once when it has none). A failure is kept in the form's vzkErrorMsg; only
   * an id never issued is thrown. The engine's read under the form's claim is the only read of
   * the form; when it finds no row, an id once issued is a form cleaned up after it was accepted.
   */
  async sendNow(id: number): Promise<SendNowOutcome> {
    let run: FormSyncOutcome<EXSyncForm>;
    try {
      run = await this.engine.syncForm(id);
    } catch (error) {
      return this.keptUnreadable(id, errorText(error));
    }
    if (run.status === FORM_GONE && !(await this.parts.exMasterSqliteService.repo.formIdIssued(id))) {
      throw new Error(`There is no form ${id}`);
    }
    const outcome = sendNowOutcomeOf(run);
    // Only the sync that closed the form tells of it: a list opening over DONE forms tells nothing.
    if (outcome.kind === 'accepted' && outcome.madeDone) void notificationService.showNotification();
    return outcome;
  }

  /** A row the engine could not read as a form (its data is not a form object) keeps the failure. */
  private async keptUnreadable(id: number, failure: string): Promise<SendNowOutcome> {
    const row = await this.parts.exVZKService.getDDFormSqliteDBbyId(id);
    if (!row) throw new Error(`There is no form ${id}`);
    await this.keepFailure(id, failure);
    return { kind: 'kept', status: String(row.status), signedOut: false, failure };
  }

  /** "Send now" as the flows read it: the form's status after it, and the row id asked for. */
  async immediateSyncFunc(id: number): Promise<EXSyncResult> {
    const outcome = await this.sendNow(id);
    return { status: outcome.kind === 'accepted' ? RecordStatus.done : outcome.status, id };
  }

  /** Puts the capture `taken` in the place of a photo the server refused; the next pass sends it. */
  retakePhoto(formId: number, photoId: number, taken: string): Promise<RetakeOutcome> {
    return retakePhoto(
      this.port,
      {
        photoPath: (photo) => photo.photo?.imgPath ?? null,
        photoMessage: (photo) => photo.photo?.imgErrorMsg ?? '',
      },
      formId,
      photoId,
      taken,
    );
  }

  /** Deletes every DONE form's photo files, folder and rows, counting each as synced on its day. */
  cleanUpSyncedData(): Promise<void> {
    return this.engine.cleanUp();
  }

  /**
   * Deletes the files of these photo rows (a file already gone counts as deleted), then their album
   * folder; a row whose data cannot be read is skipped. Only an album folder is ever removed.
   */
  async deleteImagesFromAppDirectory(photos: readonly Row[]): Promise<void> {
    const { files, logger } = platform();
    let last: string | null = null;
    for (const photo of photos) {
      try {
        const { imgPath } = decodePhotoObject(photo.data);
        last = imgPath;
        if (await files.exists(imgPath)) await files.delete(imgPath);
      } catch (error) {
        logger.warn(`The file of photo ${String(photo.id)} could not be deleted`, error);
      }
    }
    if (last !== null) await this.deleteAlbumNameFolder(last);
  }

  /** Deletes the album folder a photo path lies in, when it is one: never a parent of it. */
  deleteAlbumNameFolder(path: string): Promise<void> {
    return deleteAlbumFolder(dirname(path));
  }

  deleteDDFromSqliteDB(id: number): Promise<void> {
    return this.parts.exVZKService.deleteDDFromSqliteDB(id);
  }

  deleteImageFromSqliteDB(id: number): Promise<void> {
    return this.parts.exVZKService.deleteImageFromSqliteDB(id);
  }

  getAllDDFromSqliteDB(): Promise<Row[]> {
    return this.parts.exVZKService.getAllDDFromSqliteDB();
  }

  private async keepFailure(id: number, message: string): Promise<void> {
    platform().logger.error(`Sync of form ${id} failed: ${message}`);
    try {
      await this.parts.exMasterSqliteService.repo.recordFormFailure(id, message);
    } catch (error) {
      platform().logger.error(`Keeping the failure of form ${id} failed`, error);
    }
  }
}
