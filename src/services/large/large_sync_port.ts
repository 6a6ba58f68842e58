import { toFormId } from '../../db_helper/large/repository';
import type { Row, SqlValue } from '../../platform/types';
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

type FormMap = Record<string, SqlValue>;

/** A vzk_form row as the engine works on it: the whole row, written back whole. */
export interface LargeSyncForm extends SyncForm {
  readonly row: FormMap;
}

export interface LargeSyncPhoto extends SyncPhoto {
  readonly imgPath: string;
}

function syncListingOf(row: Row): SyncForm {
  const id = toFormId(String(row.id));
  const agent = typeof row.tarvinId === 'string' && row.tarvinId !== '' ? row.tarvinId : null;
  return {
    id,
    status: String(row.status),
    ddId: String(row.ddId),
    agent,
    // The album the save filed the photos in (VzkService.saveFormWithPhotos).
    albumFolder: `${imagesFolder()}/${id}_${String(row.trackingId)}`,
  };
}

function syncFormOf(row: Row): LargeSyncForm {
  return { ...syncListingOf(row), row: { ...row } };
}

function syncPhotoOf(row: Row): LargeSyncPhoto {
  return { id: Number(row.id), status: String(row.status), imgPath: String(row.imgPath) };
}

/** The large module's rows (vzk_form, vzk_image) and requests, as the sync engine uses them. */
export class LargeSyncPort implements SyncPort<LargeSyncForm, LargeSyncPhoto> {
  readonly module = LARGE_MODULE;

  constructor(
    private readonly vzkService: VzkService,
    private readonly photoService: PhotoService,
    private readonly http: HttpClientService,
  ) {}

  async readForm(id: number): Promise<LargeSyncForm | undefined> {
    const row = await this.vzkService.getDataByVZKFormId(id);
    return row && syncFormOf(row);
  }

  async readFormWithPhotos(
    id: number,
  ): Promise<{ form: LargeSyncForm; photos: LargeSyncPhoto[] } | undefined> {
    const { form, photos } = await this.vzkService.repo.readFormWithPhotos(id);
    return form && { form: syncFormOf(form), photos: photos.map(syncPhotoOf) };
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
    return (await this.photoService.getAllImageListByParentId(form.id)).map(syncPhotoOf);
  }

  uploadPhoto(form: LargeSyncForm, photo: LargeSyncPhoto): Promise<HttpResponse> {
    return this.uploadImage(form.ddId, photo.imgPath);
  }

  uploadImage(ddId: string, filePath: string): Promise<HttpResponse> {
    return this.http.postImage(`${IMAGE_PATH}?ddId=${encodeURIComponent(ddId)}`, filePath);
  }

  /** Writes all the row's columns, so a row that cannot be a form record fails here. */
  async writeForm(form: LargeSyncForm, write: FormWrite): Promise<LargeSyncForm> {
    const row: FormMap = { ...form.row };
    if (write.status !== undefined) row.status = write.status;
    if (write.ddId !== undefined) row.ddId = write.ddId;
    if (write.message !== undefined) row.vzkErrorMsg = write.message;
    if (write.agent !== undefined) row.tarvinId = write.agent;
    await this.vzkService.updateVZKForm(row);
    return syncFormOf(row);
  }

  recordFailure(form: LargeSyncForm, message: string): Promise<void> {
    return this.vzkService.recordFormError(form.id, message);
  }

  async writePhoto(_form: LargeSyncForm, photo: LargeSyncPhoto, write: PhotoWrite): Promise<void> {
    await this.photoService.updateImageById(photo.id, { status: write.status, imgErrorMsg: write.message });
  }

  /** The rows and the synced count, in one transaction. */
  removeSyncedForm(form: SyncForm): Promise<boolean> {
    return this.vzkService.repo.deleteSyncedForm(form.id);
  }
}
