import type { DDColumns, DDRowMap, EXRepository } from '../../db_helper/externalization/ex_repository';
import { toRowId } from '../../db_helper/shared/bound_writes';
import { type EXFormObject, formAgentOf } from '../../models/externalization/ex_form_object';
import {
  type EXFormRow,
  type EXPhotoRow,
  exFormRowFromDb,
  exPhotoRowFromDb,
} from '../../models/externalization/ex_row_records';
import { RecordStatus } from '../../models/shared/record_status';
import { cellText, countIn } from '../../models/shared/row_decode';
import { dirname } from '../../platform/paths';
import { platform } from '../../platform/platform';
import type { Row } from '../../platform/types';
import type { HttpResponse, ServerTerms } from '../shared/httpclient_service';
import { PhotoRecordUnreadableError } from '../shared/photo_record_unreadable';
import { imagesFolder } from '../shared/sync_engine_files';
import { formIdempotencyKey } from '../shared/sync_engine_key';
import type {
  FormWrite,
  PhotoWrite,
  PostAnswer,
  SyncForm,
  SyncPhoto,
  SyncPort,
} from '../shared/sync_engine_port';
import type { EXReportService } from './ex_report_service';
import type { EXVZKService } from './ex_vzk_service';

/** The externalization module's name as the sync engine keys its claims. */
export const EX_MODULE = 'externalization';

/** A `dd` row as the engine works on it: its record and what the engine reads of it. */
export interface EXSyncForm extends SyncForm, EXFormRow {}

/** An `images` row; `photo` is null when its data cannot be decoded (its upload then fails). */
export interface EXSyncPhoto extends SyncPhoto, EXPhotoRow {}

/** The album the save filed the form's photos in: images/<row id>_<tracking id>. */
function albumFolderOf(id: number, form: EXFormObject): string {
  return `${imagesFolder()}/${id}_${form.backend.trackingId}`;
}

function syncFormOf(form: EXFormRow): EXSyncForm {
  return { ...form, agent: formAgentOf(form.data), albumFolder: albumFolderOf(form.id, form.data) };
}

export function exSyncFormOf(row: Row): EXSyncForm {
  return syncFormOf(exFormRowFromDb(row));
}

/** The Idempotency-Key of a `dd` row's post (the sync engine's `formIdempotencyKey`). */
export function exIdempotencyKeyOf(form: EXSyncForm): Promise<string> {
  return formIdempotencyKey(form.id, `${form.batchId}-${form.data.backend.trackingId}`);
}

/**
 * The form with the write applied to the row and its form object: after a post the object's
 * message, and once accepted its status and ddId too, follow the row; the object's status stays as
 * it was when the row is DONE.
 */
function writtenForm(form: EXSyncForm, write: FormWrite): EXSyncForm {
  const ui = { ...form.data.ui };
  if (write.message !== undefined) ui.vzkErrorMsg = write.message;
  if (write.status === RecordStatus.inProgress || write.status === RecordStatus.insert)
    ui.status = write.status;
  if (write.ddId !== undefined) ui.ddId = write.ddId;
  // A form whose agent was not known goes out as the agent now signed in.
  const backend =
    write.agent === undefined ? form.data.backend : { ...form.data.backend, userId: write.agent };
  return {
    ...form,
    status: write.status ?? form.status,
    ddId: write.ddId ?? form.ddId,
    agent: write.agent ?? form.agent,
    vzkErrorMsg: write.message ?? form.vzkErrorMsg,
    data: { backend, ui },
  };
}

/** Only the columns `write` changes: closing a form DONE sets its status alone. */
function changedColumns(form: EXSyncForm, write: FormWrite, written: EXSyncForm): DDColumns {
  const objectChanged =
    written.data.ui.status !== form.data.ui.status ||
    write.message !== undefined ||
    write.ddId !== undefined ||
    write.agent !== undefined;
  return {
    ...(write.status === undefined ? {} : { status: written.status }),
    ...(write.ddId === undefined ? {} : { ddId: written.ddId }),
    ...(write.message === undefined ? {} : { vzkErrorMsg: written.vzkErrorMsg }),
    ...(objectChanged ? { data: written.data } : {}),
  };
}

function _formRowOf(form: EXSyncForm): DDRowMap {
  return {
    id: form.id,
    ddId: form.ddId,
    status: form.status,
    data: form.data,
    vzkErrorMsg: form.vzkErrorMsg,
  };
}

/** A photo's data after an attempt; data that cannot be decoded is kept as it is. */
function photoDataOf(form: EXSyncForm, photo: EXSyncPhoto, write: PhotoWrite): string {
  return photo.photo
    ? JSON.stringify({ ...photo.photo, status: write.status, imgErrorMsg: write.message, ddId: form.ddId })
    : photo.rawData;
}

/**
 * The externalization rows (dd, images) and requests, as the sync engine uses them: every read and
 * write of a row goes to the repository, each request to EXVZKService.
 */
export class EXSyncPort implements SyncPort<EXSyncForm, EXSyncPhoto> {
  readonly module = EX_MODULE;
  readonly closesWithoutPhotos = true;

  constructor(
    private readonly vzk: EXVZKService,
    private readonly repo: EXRepository,
    private readonly report: EXReportService,
  ) {}

  async readFormWithPhotos(id: number): Promise<{ form: EXSyncForm; photos: EXSyncPhoto[] } | undefined> {
    const { form, photos } = await this.repo.readFormWithPhotos(id);
    return form && { form: exSyncFormOf(form), photos: photos.map(exPhotoRowFromDb) };
  }

  /**
   * Every saved form. A row whose data cannot be read still names its album, from where its
   * photos were filed, so the start-up sweep never takes the photos of a form it cannot read.
   */
  async countForms(): Promise<number> {
    return countIn(await this.repo.countExternalisation());
  }

  async listForms(): Promise<SyncForm[]> {
    const forms: SyncForm[] = [];
    for (const row of await this.repo.getExternalisation()) {
      try {
        forms.push(exSyncFormOf(row));
      } catch {
        const id = toRowId(cellText(row.id));
        const photos = (await this.repo.getImageListSqliteDB(id)).map(exPhotoRowFromDb);
        const filed = photos.find((photo) => photo.photo !== null);
        const albumFolder = filed?.photo ? dirname(filed.photo.imgPath) : `${imagesFolder()}/${id}_`;
        forms.push({ id, status: cellText(row.status), ddId: cellText(row.ddId), agent: null, albumFolder });
      }
    }
    return forms;
  }

  serverTerms(): Promise<ServerTerms> {
    return this.vzk.http.serverTerms();
  }

  /** Sends `backend` as it was stored, under a key that stays the same on every retry of the row. */
  postForm(form: EXSyncForm): Promise<PostAnswer> {
    return this.vzk.saveDDFormToServer(async () => ({
      body: JSON.stringify(form.data.backend),
      idempotencyKey: await exIdempotencyKeyOf(form),
    }));
  }

  async listPhotos(form: EXSyncForm): Promise<EXSyncPhoto[]> {
    return (await this.repo.getImageListSqliteDB(form.id)).map(exPhotoRowFromDb);
  }

  uploadPhoto(form: EXSyncForm, photo: EXSyncPhoto): Promise<HttpResponse> {
    if (!photo.photo) return Promise.reject(new PhotoRecordUnreadableError(photo.failure ?? 'no photo data'));
    return this.vzk.uploadImageFileToServer(form.ddId, photo.photo.imgPath);
  }

  /** Writes the columns the change touches, the form object among them when it changes (`writtenForm`). */
  async writeForm(form: EXSyncForm, write: FormWrite): Promise<EXSyncForm> {
    const written = this.formAfter(form, write);
    await this.repo.updateFormColumns(written.id, changedColumns(form, write, written));
    return written;
  }

  formAfter(form: EXSyncForm, write: FormWrite): EXSyncForm {
    return writtenForm(form, write);
  }

  /** A failure that is no server answer is the form's last message, on the row and in its object. */
  async recordFailure(form: EXSyncForm, message: string): Promise<void> {
    await this.writeForm(form, { message });
  }

  /** The row's and the object's status and message follow the attempt; the object takes the form's ddId. */
  async writePhoto(form: EXSyncForm, photo: EXSyncPhoto, write: PhotoWrite): Promise<void> {
    await this.repo.updateImageRaw(photo.id, write.status, write.message, photoDataOf(form, photo, write));
  }

  async writeLastPhoto(
    form: EXSyncForm,
    photo: EXSyncPhoto,
    photoWrite: PhotoWrite,
    formWrite: FormWrite,
  ): Promise<EXSyncForm> {
    const written = this.formAfter(form, formWrite);
    const data = photoDataOf(form, photo, photoWrite);
    await this.repo.updateImageAndForm(
      { id: photo.id, status: photoWrite.status, message: photoWrite.message, data },
      written.id,
      changedColumns(form, formWrite, written),
    );
    return written;
  }

  /**
   * The rows in one transaction, then one more synced on the day each form was saved, in the
   * large module's report (another database: counts lost to a stop in between only leave those
   * days' "Yet to Sync" higher). The engine removes the albums.
   */
  async removeSyncedForms(forms: readonly SyncForm[]): Promise<SyncForm[]> {
    const removed = await this.repo.deleteSyncedForms(forms.map((form) => form.id));
    if (removed.length === 0) return [];
    try {
      await this.report.countSyncedOn(removed.map((form) => form.day));
    } catch (error) {
      const ids = removed.map((form) => form.id).join(', ');
      platform().logger.error(`Forms ${ids} were removed but not counted as synced`, error);
    }
    const ids = new Set(removed.map((form) => form.id));
    return forms.filter((form) => ids.has(form.id));
  }
}
