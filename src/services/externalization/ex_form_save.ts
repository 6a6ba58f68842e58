import type { EXRepository, EXSaveTransaction } from '../../db_helper/externalization/ex_repository';
import type { EXFormObject } from '../../models/externalization/ex_form_object';
import { RecordStatus } from '../../models/shared/record_status';
import { platform } from '../../platform/platform';
import { PREF_KEYS, SECURE_KEYS } from '../../store_keys';
import { saveFormWithPhotos } from '../shared/form_photo_save';
import { refusedPhotoLines } from '../shared/refused_photo_lines';
import {
  SAVED_ON_PHONE,
  type SavedForm,
  type SaveResult,
  SUBMITTED,
  sendNowResult,
} from '../shared/save_result';
import { readBatchId } from './ex_batch';
import { type FlowDraft, flowForm } from './ex_flow_draft';
import { buildPhotoObject } from './ex_flow_form';
import type { PhotoSlots } from './ex_flow_progress';
import { readPhotoEntries } from './ex_list_reads';
import type { EXReportService } from './ex_report_service';
import type { EXSyncService } from './ex_sync_service';
import type { EXVZKService } from './ex_vzk_service';
import { hasWorkflow } from './ex_workflow';

/** How a save ended: stored (with its row id and result), or refused because no batch is running. */
export type SaveOutcome = SavedForm | { kind: 'noBatch' };

/** What a save works with: the module's rows, its sync and its daily report. */
export interface EXFormSaveParts {
  repo: EXRepository;
  exVZKService: EXVZKService;
  exSyncService: EXSyncService;
  exReportService: EXReportService;
}

/** The save sequence both flows end a form with: store it with its photos, count it, send it. */
export class EXFormSave {
  constructor(private readonly parts: EXFormSaveParts) {}

  /**
   * Saves a flow's draft as one form, its photos with it, under the batch stored now (a batch
   * stopped since step "Scan" refuses the save), counts it in today's report and, in "online" mode
   * with a connection, sends it at once. Throws, having stored nothing, when the form or a photo
   * could not be stored.
   */
  async save(draft: FlowDraft): Promise<SaveOutcome> {
    const batchId = await readBatchId();
    if (batchId === '') return { kind: 'noBatch' };
    const { form, photos } = flowForm(draft, await this.formContext(batchId), platform().clock.now());
    const id = await storeFlowForm(this.parts.repo, form, photos);
    try {
      await this.parts.exReportService.countSaved();
    } catch (error) {
      // The form is stored; a missed count must not send the agent back to save it twice.
      platform().logger.error("Today's report not counted", error);
    }
    return { kind: 'saved', id, ...(await this.sendIfOnline(id)) };
  }

  /** Sends the stored form through the sync engine's claim on it; never throws. */
  async immediateSync(id: number): Promise<SaveResult> {
    try {
      const result = sendNowResult(await this.parts.exSyncService.sendNow(id));
      if (result === SUBMITTED) return result;
      return {
        ...result,
        refusedPhotos: refusedPhotoLines(await readPhotoEntries(this.parts.exVZKService, id)),
      };
    } catch (error) {
      platform().logger.error(`Sending form ${id} at once failed; it waits for the list`, error);
      return sendNowResult(null);
    }
  }

  private async sendIfOnline(id: number): Promise<SaveResult> {
    const { preferences, connectivity } = platform();
    const uploadVia = await preferences.getString(PREF_KEYS.euploadVia);
    if (uploadVia !== 'online' || !(await connectivity.hasInternet())) return SAVED_ON_PHONE;
    return this.immediateSync(id);
  }

  /** Throws when no work flow is stored: a form sent with formId "null" belongs to no flow. */
  private async formContext(batchId: string) {
    const { preferences, secureStore, appPackage } = platform();
    const workflow = await preferences.getString(PREF_KEYS.workflow);
    if (!hasWorkflow(workflow)) throw new Error('No work flow is chosen: the form is not saved');
    return {
      batchId,
      formId: workflow,
      appVersion: (await appPackage.info()).versionName,
      userId: await secureStore.read(SECURE_KEYS.tarvinId),
    };
  }
}

/**
 * Stores a flow's form object and its photos as one unit: the dd row, `ui.id` written into it, each
 * photo moved into its album folder with its images row. Answers the row id; throws, having
 * stored nothing and put the photos back, when any of it fails.
 */
export function storeFlowForm(repo: EXRepository, form: EXFormObject, photos: PhotoSlots): Promise<number> {
  const { trackingId } = form.backend;
  return saveFormWithPhotos<EXSaveTransaction>(
    {
      inTransaction: (work) => repo.inTransaction(work),
      trackingId,
      insertForm: async (tx) => {
        const id = await tx.saveHeaderInSqliteDB(form, form.backend.batchId);
        form.ui.id = id;
        return id;
      },
      insertPhoto: (tx, formId, photo) =>
        tx.saveImageInSqliteDB(buildPhotoObject(formId, trackingId, photo), RecordStatus.insert, formId),
    },
    photos,
  ).catch((error: unknown) => {
    delete form.ui.id;
    throw error;
  });
}
