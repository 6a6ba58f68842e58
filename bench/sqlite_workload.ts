import { CREATE_STATEMENTS, INDEXES } from '../src/db_helper/large/schema';
import { JOINED_FORM_QUERY } from '../src/platform/contract/sql_contract';
import type { OpenDatabaseOptions, SqlDatabase, SqlStatement } from '../src/platform/types';

const FORM_INSERT = `INSERT INTO vzk_form (trackingId, deliveryDate, vzkStatusId, deliveredStatusId,
  deliveredRemarksId, verticalId, deliverReassessId, unDeliveredReasonId, customerAcceptReassess, vzkStatus,
  deliveredStatus, deliveredRemarks, vertical, deliverReassess, unDeliveredReason, status, ddId, appVersion,
  vzkErrorMsg, createdAt) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`;

const IMAGE_INSERT = `INSERT INTO vzk_image (parentId, trackingId, imageName, status, albumName, orgId, ddId,
  imgErrorMsg, imgPath, modifyAt) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`;

/**
 * The repository's form list query: the same select, but the correlated count compares text with
 * text, so it can use the vzk_image (parentId, status) index instead of scanning every photo.
 */
export const INDEXED_FORM_QUERY =
  "SELECT vzk_form.*,count(vzk_image.parentId) as totalImage, (select count(vzk_image.status) from vzk_image where vzk_image.status='DONE' and vzk_image.parentId = CAST(vzk_form.id AS TEXT)) as doneImage from vzk_form left join vzk_image where vzk_form.id = vzk_image.parentId group by vzk_image.parentId;";

export interface WorkloadResult {
  insertMs: number;
  photoInsertMs: number;
  /** The query word for word as first written: its correlated count scans all photos per form. */
  queryMs: number;
  queryRows: number;
  /** The repository's version of it. */
  indexedQueryMs: number;
  indexedQueryRows: number;
}

function trackingId(n: number): string {
  return `QZW${String(n).padStart(11, '0')}`;
}

/**
 * The same SQL on any SqlDatabase, on the large module's own tables and indexes: forms inserted
 * in one batch, their photos in another, then the form list's joined query with its correlated
 * count of done photos.
 */
export class SqlWorkload {
  static readonly openOptions: OpenDatabaseOptions = {
    version: 9,
    async onCreate(db) {
      for (const sql of CREATE_STATEMENTS) await db.execute(sql);
      for (const index of INDEXES) await db.execute(index.sql);
    },
    async onUpgrade() {},
  };

  constructor(
    private readonly db: SqlDatabase,
    private readonly now: () => number,
  ) {}

  async run(forms: number, photosPerForm: number): Promise<WorkloadResult> {
    const formStatements: SqlStatement[] = [];
    for (let n = 1; n <= forms; n += 1) {
      formStatements.push({
        sql: FORM_INSERT,
        params: [
          trackingId(n),
          '02-03-2024',
          1 + (n % 3),
          n % 4,
          0,
          1 + (n % 7),
          0,
          0,
          '',
          'Delivered',
          'Delivered',
          '',
          'Furniture',
          '',
          '',
          n % 5 === 0 ? 'INPROGRESS' : 'INSERT',
          'NA',
          '1.0.7',
          '',
          '2024-03-02 14:05:09',
        ],
      });
    }
    const photoStatements: SqlStatement[] = [];
    for (let n = 1; n <= forms; n += 1) {
      for (let p = 1; p <= photosPerForm; p += 1) {
        const album = `${n}_${trackingId(n)}`;
        photoStatements.push({
          sql: IMAGE_INSERT,
          params: [
            String(n),
            trackingId(n),
            `img_${p}.jpg`,
            p % 2 === 0 ? 'DONE' : 'INSERT',
            album,
            '101',
            'NA',
            'NA',
            `/documents/images/${album}/img_${p}.jpg`,
            'NA',
          ],
        });
      }
    }

    let start = this.now();
    await this.db.batch(formStatements);
    const insertMs = this.now() - start;
    start = this.now();
    await this.db.batch(photoStatements);
    const photoInsertMs = this.now() - start;
    start = this.now();
    const rows = await this.db.execute(JOINED_FORM_QUERY);
    const queryMs = this.now() - start;
    start = this.now();
    const indexedRows = await this.db.execute(INDEXED_FORM_QUERY);
    const indexedQueryMs = this.now() - start;
    return {
      insertMs,
      photoInsertMs,
      queryMs,
      queryRows: rows.length,
      indexedQueryMs,
      indexedQueryRows: indexedRows.length,
    };
  }
}
