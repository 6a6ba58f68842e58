import { Repository, type RepositoryTransaction } from '../../db_helper/large/repository';
import { TABLES } from '../../db_helper/large/schema';
import type { VZKFormModel } from '../../models/large/vzk_form_model';
import {
  type VzkFormHeader,
  type VzkFormRecord,
  vzkFormFromDb,
  vzkFormHeaderFromDb,
} from '../../models/large/vzk_form_record';
import { VZKImageModel } from '../../models/large/vzk_image_model';
import { type VzkPhotoRecord, vzkPhotoFromDb } from '../../models/large/vzk_photo_record';
import { RecordStatus } from '../../models/shared/record_status';
import { countIn, decodeRows, type RowDecodeError } from '../../models/shared/row_decode';
import { platform } from '../../platform/platform';
import type { Row } from '../../platform/types';
import { saveFormWithPhotos } from '../shared/form_photo_save';
import { postFormToServer } from '../shared/form_post';
import type { HttpClientService } from '../shared/httpclient_service';
import { syncActivity } from '../shared/sync_activity';
import { formIdempotencyKey } from '../shared/sync_engine_key';
import type { PostAnswer } from '../shared/sync_engine_port';
import { formUploadBody } from './form_upload_body';
import { LARGE_MODULE } from './large_module';

export const DELIVERY_PATH = 'api/v2/delivery';

/** The list key before every form: a page read after it starts at the first. */
export const FIRST_LIST_KEY = '';

/**
 * A form's place in the list's order: its id as text (the photos' parentId), compared as text,
 * so "10" comes before "2" as in the full list.
 */
export function formListKey(form: { readonly id: number }): string {
  return String(form.id);
}

/** One page of the form list (`VzkService.getFormHeadersPage`). */
export interface FormHeadersPage {
  /** The page's forms, in list order; a row the record cannot hold is logged and left out. */
  readonly forms: VzkFormHeader[];
  /** The list key of the page's last row, kept or left out: the next page starts after it. */
  readonly lastKey: string;
  /** The page held as many rows as asked for, so more may follow. */
  readonly full: boolean;
}

function logRefusedRow(error: RowDecodeError, row: Row): void {
  platform().logger.error(`The saved row with id ${String(row.id)} is left out of the screens`, error);
}

/** The Idempotency-Key of a form's post (the sync engine's `formIdempotencyKey`). */
export function idempotencyKeyOf(form: Pick<VzkFormRecord, 'id' | 'createdAt'>): Promise<string> {
  return formIdempotencyKey(form.id, form.createdAt);
}

/** Form rows of the large module and the post of one form to the server. */
export class VzkService {
  readonly repo = new Repository();

  constructor(private readonly http: HttpClientService) {}

  async saveVZKForm(model: VZKFormModel): Promise<number> {
    return this.repo.insertData(TABLES.vzkForm, model.vzkFormMap());
  }

  /**
   * Saves a captured form with its photos, all or nothing (`saveFormWithPhotos` of the kit): the
   * form row, each photo moved into images/<formId>_<trackingId>/img_<n>.jpg and its photo row.
   * Throws, having stored nothing and put the photos back, when any of it fails. Answers the new
   * form id.
   */
  async saveFormWithPhotos(form: VZKFormModel, photoTempPaths: readonly string[]): Promise<number> {
    const formMap = form.vzkFormMap();
    const trackingId = String(formMap.trackingId);
    const saved = await saveFormWithPhotos<RepositoryTransaction>(
      {
        inTransaction: (work) => this.repo.inTransaction(work),
        trackingId,
        insertForm: (tx) => tx.insertData(TABLES.vzkForm, formMap),
        insertPhoto: async (tx, formId, photo) => {
          const model = new VZKImageModel({
            parentId: String(formId),
            trackingId,
            imageName: photo.imageName,
            status: RecordStatus.insert,
            albumName: photo.albumName,
            orgId: '101',
            imgErrorMsg: 'NA',
            ddId: String(formMap.ddId),
            imgPath: photo.path,
            modifyAt: 'NA',
          });
          await tx.insertData(TABLES.vzkImage, model.vzkImageMap());
        },
      },
      photoTempPaths,
    );
    syncActivity.formsChanged(LARGE_MODULE);
    return saved;
  }

  async getAllVZKFormHeaders(): Promise<Row[]> {
    return this.repo.getAllVzkFormHeaders();
  }

  /** The form list of the screens: every form that has photos, with its photo counts. */
  async getFormHeaders(): Promise<VzkFormHeader[]> {
    return decodeRows(await this.getAllVZKFormHeaders(), vzkFormHeaderFromDb, logRefusedRow);
  }

  /** The forms of the list after the list key `afterKey`, at most `limit` of them, in list order. */
  async getFormHeadersPage(afterKey: string, limit: number): Promise<FormHeadersPage> {
    const rows = await this.repo.getVzkFormHeadersPage(afterKey, limit);
    const last = rows.at(-1);
    return {
      forms: decodeRows(rows, vzkFormHeaderFromDb, logRefusedRow),
      lastKey: last ? String(last.id) : afterKey,
      full: rows.length === limit,
    };
  }

  async getVZKHeadersbyId(formId: number | string): Promise<Row | undefined> {
    return (await this.repo.getVZKHeadersbyId(formId))[0];
  }

  async getDataByVZKFormId(formId: number | string): Promise<Row | undefined> {
    return (await this.repo.readDataById(formId))[0];
  }

  /** One saved form, or nothing when it is gone; a row the record cannot hold is refused. */
  async getForm(formId: number | string): Promise<VzkFormRecord | undefined> {
    const row = await this.getDataByVZKFormId(formId);
    return row ? vzkFormFromDb(row) : undefined;
  }

  /** The number of forms not yet accepted in full: the badge of the capture form and the list. */
  async getBadgeCount(): Promise<number> {
    return countIn(await this.repo.readBadgeCount());
  }

  async getAllImageListByParentId(formId: number | string): Promise<Row[]> {
    return this.repo.getAllImageListByParentId(formId);
  }

  /** The photos of one form, in table order. */
  async getFormPhotos(formId: number | string): Promise<VzkPhotoRecord[]> {
    return decodeRows(await this.getAllImageListByParentId(formId), vzkPhotoFromDb, logRefusedRow);
  }

  /** Keeps a failure that is not a server answer beside the form, where the list shows it. */
  async recordFormError(formId: number | string, message: string): Promise<void> {
    await this.repo.updateVZKForm({ vzkErrorMsg: message }, formId);
  }

  /**
   * Posts one form row, read through its record; every failure (a row the record refuses
   * included) comes back as a local 408 answer, never as an error. The client answers nothing
   * after a 401 (it has started the sign-out), which is marked `signedOut`.
   */
  saveVzkFormDataToServer(row: Row): Promise<PostAnswer> {
    return postFormToServer(this.http, DELIVERY_PATH, async () => {
      const form = vzkFormFromDb(row);
      return { body: JSON.stringify(formUploadBody(form)), idempotencyKey: await idempotencyKeyOf(form) };
    });
  }
}
