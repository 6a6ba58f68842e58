/*
 * Hands photo rows to the repository and returns its results. Form ids pass through `toFormId`
 * before a delete, and a photo id is checked before an update.
 */
import { Repository, toFormId } from '../../db_helper/large/repository';
import { TABLES } from '../../db_helper/large/schema';
import type { VZKImageModel } from '../../models/large/vzk_image_model';
import type { Row, SqlValue } from '../../platform/types';

/** Photo rows of the large module. */
export class PhotoService {
  readonly repo = new Repository();

  async saveImageInLocalDB(model: VZKImageModel): Promise<number> {
    return this.repo.insertData(TABLES.vzkImage, model.vzkImageMap());
  }

  async getAllImageListByParentId(formId: number | string): Promise<Row[]> {
    return this.repo.getAllImageListByParentId(formId);
  }

  async updateImageById(photoId: number, columns: Record<string, SqlValue>): Promise<number> {
    // A value such as 1.5 or NaN ends here as a rejected promise, before the repository is called,
    // so no row is touched.
    if (!Number.isInteger(photoId)) throw new Error(`A photo id must be an integer, not ${String(photoId)}`);
    return this.repo.updateImageById(columns, photoId);
  }

  async deleteImageByParentId(formId: number | string): Promise<void> {
    await this.repo.deleteImageByParentId(toFormId(formId));
  }

  async deleteVZKHeaderById(formId: number | string): Promise<void> {
    await this.repo.deleteVZKHeaderById(toFormId(formId));
  }
}
