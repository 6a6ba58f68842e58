import { platform } from '../../platform/platform';
import { PREF_KEYS, SECURE_KEYS } from '../../store_keys';
import { refusedPhotoLines } from '../shared/refused_photo_lines';
import {
  SAVED_ON_PHONE,
  type SavedForm,
  type SaveResult,
  SLOW_INTERNET,
  SUBMITTED,
  sendNowResult,
} from '../shared/save_result';
import { type CaptureDraft, captureRecord } from './capture_draft';
import type { ReportService } from './report_service';
import type { SyncService } from './sync_service';
import type { VzkService } from './vzk_service';

/** The services a capture save uses, the module's own instances. */
interface CaptureSaveServices {
  vzkService: VzkService;
  reportService: ReportService;
  syncService: SyncService;
}

/** The save sequence of the capture form: store the draft with its photos, count it, send it. */
export class CaptureSave {
  constructor(private readonly services: CaptureSaveServices) {}

  /**
   * Stores the draft as a form saved now by the agent signed in, the photos of its slots filed
   * with it as one unit, and counts it in today's report; in "online" mode sends it at once.
   * Throws, having stored nothing, when the form or a photo could not be stored.
   */
  async save(draft: CaptureDraft, appVersion: string): Promise<SavedForm> {
    const id = await this.store(draft, appVersion);
    try {
      await this.services.reportService.updateTodayReport('total');
    } catch (error) {
      // The form is saved; a missed count must not send the agent back to save it twice.
      platform().logger.error("Today's report not counted", error);
    }
    const uploadVia = await platform().preferences.getString(PREF_KEYS.uploadVia);
    const result = uploadVia === 'online' ? await this.sendNow(id) : SAVED_ON_PHONE;
    return { kind: 'saved', id, ...result };
  }

  /**
   * Writes the form row, moves the photos into its album folder and writes their rows, all or
   * nothing (a missing photo file included). Answers the new form id.
   */
  async store(draft: CaptureDraft, appVersion: string): Promise<number> {
    const { clock, secureStore } = platform();
    const { record, photos } = captureRecord(draft, {
      savedAt: clock.now(),
      appVersion,
      tarvinId: (await secureStore.read(SECURE_KEYS.tarvinId)) ?? '',
    });
    return this.services.vzkService.saveFormWithPhotos(record, photos);
  }

  /**
   * Sends the saved form at once. Anything but a finished sync leaves the form on the phone for a
   * later pass, which is not a success: amber, not green; a photo the server refused is named.
   */
  async sendNow(formId: number): Promise<SaveResult> {
    let result = SLOW_INTERNET;
    try {
      result = sendNowResult(await this.services.syncService.sendNow(formId));
    } catch (error) {
      platform().logger.error('Immediate sync failed; the form waits for the next pass', error);
    }
    if (result === SUBMITTED) return result;
    return { ...result, refusedPhotos: await this.refusedPhotosOf(formId) };
  }

  /** The refused-photo lines of a saved form; none when its photos cannot be read. */
  private async refusedPhotosOf(formId: number): Promise<string[]> {
    try {
      return refusedPhotoLines(await this.services.vzkService.getFormPhotos(formId));
    } catch (error) {
      platform().logger.error('The photos of the form sent could not be read', error);
      return [];
    }
  }
}
