/*
 * Passes calls on to one EXRepository, adding no checks or error handling, so a rejected database
 * call reaches the caller as it is. Reads give undecoded rows, and turning their cells into
 * records is left to the caller. Several methods have other names than the repository operations
 * behind them, so follow the call before changing either side.
 */
import { type DDRowMap, EXRepository, type ImageRowMap } from '../../db_helper/externalization/ex_repository';
import type { EXFormObject, EXPhotoObject } from '../../models/externalization/ex_form_object';
import type { Row } from '../../platform/types';

/** The externalization module's local data service: one wrapper per repository operation. */
export class EXMasterSqliteService {
  /**
   * Open to other classes because EXServices hands this same instance to the master download and
   * the form save, which then work through one repository object.
   */
  readonly repo = new EXRepository();

  getFormsList(): Promise<Row[]> {
    return this.repo.readData();
  }

  getForwardPickUpDropdown(): Promise<Row[]> {
    return this.repo.getDropdownData();
  }

  getReversePickUpPrimaryReason(): Promise<Row[]> {
    return this.repo.getPrimaryDropdownData();
  }

  getReversePickUpSecondaryReason(optionId: number): Promise<Row[]> {
    return this.repo.getSecondaryDropdownData(optionId);
  }

  getReversePickUpVzkStatus(): Promise<Row[]> {
    return this.repo.getVzkStatusDropdownData();
  }

  /**
   * Gives the count inside rows, not as a number, so the caller has to take it out of the result.
   */
  readBadgeCount(): Promise<Row[]> {
    return this.repo.readBadgeCount();
  }

  saveHeaderInSqliteDB(form: EXFormObject, batchId: string): Promise<number> {
    return this.repo.saveHeaderInSqliteDB(form, batchId);
  }

  updateHeaderInSqliteDB(id: number, form: EXFormObject): Promise<number> {
    return this.repo.updateHeaderInSqliteDB(id, form);
  }

  saveImageInSqliteDB(photo: EXPhotoObject, status: string, parentId: number): Promise<number> {
    return this.repo.saveImageInSqliteDB(photo, status, parentId);
  }

  /**
   * Unwraps the first row of the result, unlike the other reads here; the caller gets undefined
   * when the query gives no row.
   */
  async getDDImageCount(id: number): Promise<Row | undefined> {
    return (await this.repo.getDDImageCount(id))[0];
  }

  updateImageSqliteDB(row: ImageRowMap): Promise<number> {
    return this.repo.updateImageSqliteDB(row);
  }

  getImageListSqliteDB(id: number): Promise<Row[]> {
    return this.repo.getImageListSqliteDB(id);
  }

  updateDDFormSqliteDB(row: DDRowMap): Promise<number> {
    return this.repo.updateDDFormSqliteDB(row);
  }

  getDDFormSqliteDBbyId(id: number): Promise<Row[]> {
    return this.repo.getDDFormSqliteDBbyId(id);
  }

  getDDFormSqliteDB(): Promise<Row[]> {
    return this.repo.getDDFormSqliteDB();
  }

  getAllDDFromSqliteDB(): Promise<Row[]> {
    return this.repo.getAllDDFromSqliteDB();
  }

  /**
   * Resolves without a value, so a caller does not learn from it whether a row was there.
   */
  deleteDDFromSqliteDB(id: number): Promise<void> {
    return this.repo.deleteDDFromSqliteDB(id);
  }

  deleteImageFromSqliteDB(id: number): Promise<void> {
    return this.repo.deleteImageFromSqliteDB(id);
  }

  getExternalizationForm(): Promise<Row[]> {
    return this.repo.getExternalisation();
  }
}
