import type { Row } from '../../platform/types';
import { RowReader } from '../shared/row_decode';

/** One day of the daily report: the forms saved that day and how many of them are synced. */
export interface ReportDay {
  /** "yyyy-MM-dd", the device's local day. */
  readonly date: string;
  readonly total: number;
  readonly synced: number;
  /** Photos of the forms saved that day whose last upload failed (ERROR). */
  readonly failedPhotos: number;
}

/** A `report` row as its record; throws `RowDecodeError` for a value the record cannot hold. */
export function reportDayFromDb(row: Row): ReportDay {
  const read = new RowReader('ReportDay', row);
  return {
    date: read.text('date'),
    total: read.integer('total'),
    synced: read.integer('synced'),
    failedPhotos: read.integer('failedPhotos'),
  };
}
