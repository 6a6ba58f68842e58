import { LARGE_QUERIES } from '../src/db_helper/large/queries';
import { LARGE_SCHEMA, TABLES } from '../src/db_helper/large/schema';
import { insertStatement } from '../src/db_helper/shared/bound_writes';
import { queryRows } from '../src/db_helper/shared/run_statement';
import { createTables } from '../src/db_helper/shared/versioned_open';
import { VZKFormModel } from '../src/models/large/vzk_form_model';
import { VZKImageModel } from '../src/models/large/vzk_image_model';
import type { OpenDatabaseOptions, SqlDatabase, SqlStatement } from '../src/platform/types';

/**
 * The joined form query as first written, kept as the baseline the repository's query is measured
 * against: its correlated count compares the integer form id with the text parentId, which no
 * index serves, so it scans every photo once per form.
 */
export const FIRST_FORM_QUERY =
  "SELECT vzk_form.*,count(vzk_image.parentId) as totalImage, (select count(vzk_image.status) from vzk_image where vzk_image.status='DONE' and vzk_form.id = vzk_image.parentId) as doneImage from vzk_form left join vzk_image where vzk_form.id = vzk_image.parentId group by vzk_image.parentId;";

export interface WorkloadResult {
  insertMs: number;
  photoInsertMs: number;
  /** `FIRST_FORM_QUERY`. */
  queryMs: number;
  queryRows: number;
  /** The form list query the repository runs. */
  indexedQueryMs: number;
  indexedQueryRows: number;
}

function trackingId(n: number): string {
  return `QZW${String(n).padStart(11, '0')}`;
}

/**
 * The large module's own SQL on any SqlDatabase: its tables and indexes, the inserts the
 * repository builds (forms in one batch, their photos in another), then the form list query,
 * timed beside the query as first written.
 */
export class SqlWorkload {
  static readonly openOptions: OpenDatabaseOptions = {
    version: LARGE_SCHEMA.database.version,
    onCreate: (db) => createTables(db, LARGE_SCHEMA),
    async onUpgrade() {},
  };

  constructor(
    private readonly db: SqlDatabase,
    private readonly now: () => number,
  ) {}

  async run(forms: number, photosPerForm: number): Promise<WorkloadResult> {
    const formStatements: SqlStatement[] = [];
    for (let n = 1; n <= forms; n += 1) {
      const form = new VZKFormModel({
        trackingId: trackingId(n),
        deliveryDate: '02-03-2024',
        vzkStatusId: 1 + (n % 3),
        deliveredStatusId: n % 4,
        deliveredRemarksId: 0,
        verticalId: 1 + (n % 7),
        deliverReassessId: 0,
        unDeliveredReasonId: 0,
        customerAcceptReassess: '',
        vzkStatus: 'Delivered',
        deliveredStatus: 'Delivered',
        deliveredRemarks: '',
        vertical: 'Furniture',
        deliverReassess: '',
        unDeliveredReason: '',
        status: n % 5 === 0 ? 'INPROGRESS' : 'INSERT',
        ddId: 'NA',
        appVersion: '1.0.7',
        vzkErrorMsg: '',
        createdAt: '2024-03-02 14:05:09',
        tarvinId: 'TV1001',
      });
      formStatements.push(insertStatement(LARGE_SCHEMA, TABLES.vzkForm, form.vzkFormMap()));
    }
    const photoStatements: SqlStatement[] = [];
    for (let n = 1; n <= forms; n += 1) {
      for (let p = 1; p <= photosPerForm; p += 1) {
        const album = `${n}_${trackingId(n)}`;
        const photo = new VZKImageModel({
          parentId: String(n),
          trackingId: trackingId(n),
          imageName: `img_${p}.jpg`,
          status: p % 2 === 0 ? 'DONE' : 'INSERT',
          albumName: album,
          orgId: '101',
          imgErrorMsg: 'NA',
          ddId: 'NA',
          imgPath: `/documents/images/${album}/img_${p}.jpg`,
          modifyAt: 'NA',
        });
        photoStatements.push(insertStatement(LARGE_SCHEMA, TABLES.vzkImage, photo.vzkImageMap()));
      }
    }

    let start = this.now();
    await this.db.batch(formStatements);
    const insertMs = this.now() - start;
    start = this.now();
    await this.db.batch(photoStatements);
    const photoInsertMs = this.now() - start;
    start = this.now();
    const rows = await this.db.execute(FIRST_FORM_QUERY);
    const queryMs = this.now() - start;
    start = this.now();
    const indexedRows = await queryRows(this.db, LARGE_QUERIES.formHeaders());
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
