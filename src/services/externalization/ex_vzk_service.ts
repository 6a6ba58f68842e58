import type { DDRowMap, ImageRowMap } from '../../db_helper/externalization/ex_repository';
import type { Row } from '../../platform/types';
import { type FormPostRequest, postFormToServer } from '../shared/form_post';
import { HttpClientService, type HttpResponse } from '../shared/httpclient_service';
import type { PostAnswer } from '../shared/sync_engine_port';
import { EXMasterSqliteService } from './ex_master_sqlite_service';

const EX_DELIVERY_PATH = 'api/ext/delivery';
const EX_IMAGE_PATH = 'api/ext/img';

/** The two requests of the externalization sync and the repository operations it needs. */
export class EXVZKService {
  readonly exMasterSqliteService = new EXMasterSqliteService();
  readonly http = new HttpClientService('externalization');

  /** Posts a form's body; every failure comes back as a local 408 answer, never as an error. */
  saveDDFormToServer(request: () => Promise<FormPostRequest>): Promise<PostAnswer> {
    return postFormToServer(this.http, EX_DELIVERY_PATH, request);
  }

  uploadImageFileToServer(ddId: string, filePath: string): Promise<HttpResponse> {
    return this.http.postImage(`${EX_IMAGE_PATH}?ddId=${encodeURIComponent(ddId)}`, filePath);
  }

  async getDDFormSqliteDBbyId(id: number): Promise<Row | undefined> {
    return (await this.exMasterSqliteService.getDDFormSqliteDBbyId(id))[0];
  }

  getDDImageCount(id: number): Promise<Row | undefined> {
    return this.exMasterSqliteService.getDDImageCount(id);
  }

  updateDDFormSqliteDB(row: DDRowMap): Promise<number> {
    return this.exMasterSqliteService.updateDDFormSqliteDB(row);
  }

  updateImageSqliteDB(row: ImageRowMap): Promise<number> {
    return this.exMasterSqliteService.updateImageSqliteDB(row);
  }

  getImageListSqliteDB(id: number): Promise<Row[]> {
    return this.exMasterSqliteService.getImageListSqliteDB(id);
  }

  getDDFormSqliteDB(): Promise<Row[]> {
    return this.exMasterSqliteService.getDDFormSqliteDB();
  }

  getAllDDFromSqliteDB(): Promise<Row[]> {
    return this.exMasterSqliteService.getAllDDFromSqliteDB();
  }

  deleteDDFromSqliteDB(id: number): Promise<void> {
    return this.exMasterSqliteService.deleteDDFromSqliteDB(id);
  }

  deleteImageFromSqliteDB(id: number): Promise<void> {
    return this.exMasterSqliteService.deleteImageFromSqliteDB(id);
  }
}
