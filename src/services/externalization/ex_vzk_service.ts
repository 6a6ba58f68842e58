/*
 * Sends a form and its photos to the server and passes the row operations of the sync and the list
 * on to the repository. An upload needs the `ddId` that the accepted form post gave, so the post
 * has to come first. The class keeps no rows or progress of its own: what it reads and writes
 * lives in the repository reached through the master service.
 */
import type { DDRowMap, EXRepository, ImageRowMap } from '../../db_helper/externalization/ex_repository';
import type { Row } from '../../platform/types';
import { type FormPostRequest, postFormToServer } from '../shared/form_post';
import type { HttpClientService, HttpResponse } from '../shared/httpclient_service';
import type { PostAnswer } from '../shared/sync_engine_port';
import type { EXMasterSqliteService } from './ex_master_sqlite_service';

export const EX_DELIVERY_PATH = 'api/ext/delivery';
export const EX_IMAGE_PATH = 'api/ext/img';

/** The two requests of the externalization sync and the repository operations it and the list need. */
export class EXVZKService {
  constructor(
    private readonly exMasterSqliteService: EXMasterSqliteService,
    readonly http: HttpClientService,
  ) {}

  /** Posts a form's body; every failure comes back as a local 408 answer, never as an error. */
  saveDDFormToServer(request: () => Promise<FormPostRequest>): Promise<PostAnswer> {
    // The function is passed on uncalled, so the request is not built here.
    return postFormToServer(this.http, EX_DELIVERY_PATH, request);
  }

  /**
   * The id is encoded because it travels in the query, where a raw `&` would end the value: `a&b`
   * is sent as `a%26b`.
   */
  uploadImageFileToServer(ddId: string, filePath: string): Promise<HttpResponse> {
    return this.http.postImage(`${EX_IMAGE_PATH}?ddId=${encodeURIComponent(ddId)}`, filePath);
  }

  /**
   * Takes the first row of the list, so an id without a row gives undefined and the caller has to
   * test for it.
   */
  async getDDFormSqliteDBbyId(id: number): Promise<Row | undefined> {
    return (await this.repo.getDDFormSqliteDBbyId(id))[0];
  }

  async getDDImageCount(id: number): Promise<Row | undefined> {
    return (await this.repo.getDDImageCount(id))[0];
  }

  updateDDFormSqliteDB(row: DDRowMap): Promise<number> {
    return this.repo.updateDDFormSqliteDB(row);
  }

  updateImageSqliteDB(row: ImageRowMap): Promise<number> {
    return this.repo.updateImageSqliteDB(row);
  }

  getImageListSqliteDB(id: number): Promise<Row[]> {
    return this.repo.getImageListSqliteDB(id);
  }

  getDDFormSqliteDB(): Promise<Row[]> {
    return this.repo.getDDFormSqliteDB();
  }

  readListedBatches(firstForms: number): Promise<{ headers: Row[]; ids: Row[]; forms: Row[] }> {
    return this.repo.readListedBatches(firstForms);
  }

  readListedForms(ids: readonly number[]): Promise<Row[]> {
    return this.repo.readListedForms(ids);
  }

  getAllDDFromSqliteDB(): Promise<Row[]> {
    return this.repo.getAllDDFromSqliteDB();
  }

  deleteDDFromSqliteDB(id: number): Promise<void> {
    return this.repo.deleteDDFromSqliteDB(id);
  }

  deleteImageFromSqliteDB(id: number): Promise<void> {
    return this.repo.deleteImageFromSqliteDB(id);
  }

  /** The repository of its EXMasterSqliteService: each operation above goes to it in one step. */
  private get repo(): EXRepository {
    return this.exMasterSqliteService.repo;
  }
}
