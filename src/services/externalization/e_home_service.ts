import type { EXDropdownEntry } from '../../models/externalization/ex_dropdown_entry';
import type { EXFormObject, EXPhotoObject } from '../../models/externalization/ex_form_object';
import { countIn, RowReader } from '../../models/shared/row_decode';
import type { Row } from '../../platform/types';
import type { EXMasterSqliteService } from './ex_master_sqlite_service';

/** The placeholder the forward pickup dropdown opens on; the trailing blank is part of the text. */
export const FORWARD_PLACEHOLDER: EXDropdownEntry = { id: 0, name: 'Select Reject Reason ' };

/** The return flow's primary reasons, VZK statuses: the form id each of their entries carries. */
const PRIMARY_REASON_FORM = 2;
const VZK_STATUS_FORM = 4;

function optionName(row: Row): string {
  const value = row.optionName;
  return value === null || value === undefined ? '' : String(value);
}

function entryOf(row: Row, formId: number): EXDropdownEntry {
  const reader = new RowReader('EXFieldOptionsModel', row);
  return { id: reader.key('id'), name: optionName(row), formId, formFieldId: reader.integer('formFieldId') };
}

/** Dropdown entries from the stored forms master, the badge count, and the flows' saves. */
export class EHomeService {
  constructor(private readonly exMasterSqliteService: EXMasterSqliteService) {}

  /** The forward pickup reasons: the placeholder, then each option of the fields of form 1. */
  async getMasterDropdownData(): Promise<EXDropdownEntry[]> {
    const rows = await this.exMasterSqliteService.getForwardPickUpDropdown();
    const entries = rows.map((row) => entryOf(row, new RowReader('EXFormFieldModel', row).integer('formId')));
    return [FORWARD_PLACEHOLDER, ...entries];
  }

  async getPrimaryReasonDropdownData(): Promise<EXDropdownEntry[]> {
    const rows = await this.exMasterSqliteService.getReversePickUpPrimaryReason();
    return rows.map((row) => entryOf(row, PRIMARY_REASON_FORM));
  }

  /** The options under a primary reason; each entry's formId is that option's id. */
  async getSecondaryReasonDropdownData(optionId: number): Promise<EXDropdownEntry[]> {
    const rows = await this.exMasterSqliteService.getReversePickUpSecondaryReason(optionId);
    return rows.map((row) => entryOf(row, optionId));
  }

  async getVzkStatusDropdownData(): Promise<EXDropdownEntry[]> {
    const rows = await this.exMasterSqliteService.getReversePickUpVzkStatus();
    return rows.map((row) => entryOf(row, VZK_STATUS_FORM));
  }

  /** The number of saved forms not yet DONE. */
  async getBadgeCount(): Promise<number> {
    return countIn(await this.exMasterSqliteService.readBadgeCount());
  }

  saveHeaderInSqliteDB(form: EXFormObject, batchId: string): Promise<number> {
    return this.exMasterSqliteService.saveHeaderInSqliteDB(form, batchId);
  }

  updateHeaderInSqliteDB(id: number, form: EXFormObject): Promise<number> {
    return this.exMasterSqliteService.updateHeaderInSqliteDB(id, form);
  }

  saveImageInSqliteDB(photo: EXPhotoObject, status: string, parentId: number): Promise<number> {
    return this.exMasterSqliteService.saveImageInSqliteDB(photo, status, parentId);
  }
}
