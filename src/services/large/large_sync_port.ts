import type { VZKFormFields } from '../../models/large/vzk_form_model';
import { type VzkPhotoRecord, vzkPhotoFromDb } from '../../models/large/vzk_photo_record';
import { countIn, RowReader } from '../../models/shared/row_decode';
import type { Row } from '../../platform/types';
import type { HttpClientService, HttpResponse, ServerTerms } from '../shared/httpclient_service';
import { imagesFolder } from '../shared/sync_engine_files';
import type {
  FormWrite,
  PhotoWrite,
  PostAnswer,
  SyncForm,
  SyncPhoto,
  SyncPort,
} from '../shared/sync_engine_port';
import { LARGE_MODULE } from './large_module';
import type { PhotoService } from './photo_service';
import type { VzkService } from './vzk_service';

export const IMAGE_PATH = 'api/v2/img';

/**
 * A vzk_form row as the engine works on it. The row is decoded into its record where it is sent
 * (`VzkService.saveVzkFormDataToServer`), so a row the record refuses fails its post, where the
 * failure is kept beside the form.
 */
export interface LargeSyncForm extends SyncForm {
  readonly row: Row;
}

export interface LargeSyncPhoto extends SyncPhoto {
  readonly imgPath: string;
  readonly imgErrorMsg: string;
}

/** The album the save filed the photos in (VzkService.saveFormWithPhotos). */
function albumFolderOf(id: number, trackingId: string): string {
  return `${imagesFolder()}/${id}_${trackingId}`;
}

/** The columns the pass decides by (`LARGE_QUERIES.syncListing`), read as the form record reads them. */
function syncListingOf(row: Row): SyncForm {
  const read = new RowReader('VzkFormRecord', row);
  const id = read.key('id');
  const agent = read.text('tarvinId');
  return {
    id,
    status: read.text('status'),
    ddId: read.text('ddId'),
    agent: agent === '' ? null : agent,
    albumFolder: albumFolderOf(id, read.text('trackingId')),
  };
}

function syncFormOf(row: Row): LargeSyncForm {
  return { ...syncListingOf(row), row };
}

function syncPhotoOf(photo: VzkPhotoRecord): LargeSyncPhoto {
  return { id: photo.id, status: photo.status, imgPath: photo.imgPath, imgErrorMsg: photo.imgErrorMsg };
}

/** The columns of a form write, by their column names; what the write leaves absent is not written. */
function formColumnsOf(
  write: FormWrite,
): Partial<Pick<VZKFormFields, 'status' | 'ddId' | 'vzkErrorMsg' | 'tarvinId'>> {
  return {
    ...(write.status === undefined ? {} : { status: write.status }),
    ...(write.ddId === undefined ? {} : { ddId: write.ddId }),
    ...(write.message === undefined ? {} : { vzkErrorMsg: write.message }),
    ...(write.agent === undefined ? {} : { tarvinId: write.agent }),
  };
}

function photoColumnsOf(write: PhotoWrite): { status: string; imgErrorMsg: string } {
  return { status: write.status, imgErrorMsg: write.message };
}

/** The large module's rows (vzk_form, vzk_image) and requests, as the sync engine uses them. */
export class LargeSyncPort implements SyncPort<LargeSyncForm, LargeSyncPhoto> {
  readonly module = LARGE_MODULE;

  constructor(
    private readonly vzkService: VzkService,
    private readonly photoService: PhotoService,
    private readonly http: HttpClientService,
  ) {}

  async readFormWithPhotos(
    id: number,
  ): Promise<{ form: LargeSyncForm; photos: LargeSyncPhoto[] } | undefined> {
    const { form, photos } = await this.vzkService.repo.readFormWithPhotos(id);
    return form && { form: syncFormOf(form), photos: photos.map((row) => syncPhotoOf(vzkPhotoFromDb(row))) };
  }

  async countForms(): Promise<number> {
    return countIn(await this.vzkService.repo.countSyncListing());
  }

  async listForms(): Promise<SyncForm[]> {
    return (await this.vzkService.repo.getSyncListing()).map(syncListingOf);
  }

  serverTerms(): Promise<ServerTerms> {
    return this.http.serverTerms();
  }

  postForm(form: LargeSyncForm): Promise<PostAnswer> {
    return this.vzkService.saveVzkFormDataToServer(form.row);
  }

  async listPhotos(form: LargeSyncForm): Promise<LargeSyncPhoto[]> {
    return (await this.photoService.getAllImageListByParentId(form.id)).map((row) =>
      syncPhotoOf(vzkPhotoFromDb(row)),
    );
  }

  uploadPhoto(form: LargeSyncForm, photo: LargeSyncPhoto): Promise<HttpResponse> {
    return this.uploadImage(form.ddId, photo.imgPath);
  }

  uploadImage(ddId: string, filePath: string): Promise<HttpResponse> {
    return this.http.postImage(`${IMAGE_PATH}?ddId=${encodeURIComponent(ddId)}`, filePath);
  }

  /** Writes only the columns the write names, without reading the row again: under the claim nothing else changes it. */
  async writeForm(form: LargeSyncForm, write: FormWrite): Promise<LargeSyncForm> {
    await this.vzkService.repo.updateVZKForm(formColumnsOf(write), form.id);
    return this.formAfter(form, write);
  }

  formAfter(form: LargeSyncForm, write: FormWrite): LargeSyncForm {
    return syncFormOf({ ...form.row, ...formColumnsOf(write) });
  }

  recordFailure(form: LargeSyncForm, message: string): Promise<void> {
    return this.vzkService.recordFormError(form.id, message);
  }

  async writePhoto(_form: LargeSyncForm, photo: LargeSyncPhoto, write: PhotoWrite): Promise<void> {
    await this.photoService.updateImageById(photo.id, photoColumnsOf(write));
  }

  async writeLastPhoto(
    form: LargeSyncForm,
    photo: LargeSyncPhoto,
    photoWrite: PhotoWrite,
    formWrite: FormWrite,
  ): Promise<LargeSyncForm> {
    const columns = formColumnsOf(formWrite);
    await this.vzkService.repo.updateImageAndForm(photoColumnsOf(photoWrite), photo.id, columns, form.id);
    return this.formAfter(form, formWrite);
  }

  /** The rows and the synced counts, in one transaction. */
  async removeSyncedForms(forms: readonly SyncForm[]): Promise<SyncForm[]> {
    const removed = new Set(await this.vzkService.repo.deleteSyncedForms(forms.map((form) => form.id)));
    return forms.filter((form) => removed.has(form.id));
  }
}
