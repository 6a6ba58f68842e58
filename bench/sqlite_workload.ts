import { LARGE_QUERIES } from '../src/db_helper/large/queries';
import { LARGE_SCHEMA, TABLES } from '../src/db_helper/large/schema';
import { insertStatement, updateByIdStatement } from '../src/db_helper/shared/bound_writes';
import { queryRows, runStatement } from '../src/db_helper/shared/run_statement';
import { createTables } from '../src/db_helper/shared/versioned_open';
import { VZKFormModel } from '../src/models/large/vzk_form_model';
import { VZKImageModel } from '../src/models/large/vzk_image_model';
import type { OpenDatabaseOptions, SqlDatabase, SqlExecutor, SqlStatement } from '../src/platform/types';
import { type JournalSettings, synchronousName } from './paired_rounds';

/**
 * The joined form query as first written, kept as the baseline the repository's query is measured
 * against: its correlated count compares the integer form id with the text parentId, which no
 * index serves, so it scans every photo once per form.
 */
export const FIRST_FORM_QUERY =
  "SELECT vzk_form.*,count(vzk_image.parentId) as totalImage, (select count(vzk_image.status) from vzk_image where vzk_image.status='DONE' and vzk_form.id = vzk_image.parentId) as doneImage from vzk_form left join vzk_image where vzk_form.id = vzk_image.parentId group by vzk_image.parentId;";

/** Single-row photo status writes, each its own transaction, the way a sync records its answers. */
export const SMALL_WRITES = 2_000;

export interface WorkloadResult {
  insertMs: number;
  photoInsertMs: number;
  /** The form list query the repository runs. */
  queryMs: number;
  queryRows: number;
  /** `SMALL_WRITES` autocommit updates of one photo row each. */
  smallWritesMs: number;
  /** `FIRST_FORM_QUERY`, when asked for: it scans every photo once per form, tens of seconds. */
  firstQueryMs: number | null;
}

/** The journal mode, synchronous setting and page size of the database `db` reaches, read with PRAGMA. */
export async function readJournalSettings(db: SqlExecutor): Promise<JournalSettings> {
  const [mode] = await db.execute('PRAGMA journal_mode');
  const [synchronous] = await db.execute('PRAGMA synchronous');
  const [page] = await db.execute('PRAGMA page_size');
  const [locking] = await db.execute('PRAGMA locking_mode');
  return {
    journalMode: String(mode?.journal_mode),
    synchronous: synchronousName(Number(synchronous?.synchronous)),
    pageSize: Number(page?.page_size),
    lockingMode: String(locking?.locking_mode),
  };
}

const JOURNAL_MODES = ['delete', 'truncate', 'persist', 'memory', 'wal', 'off'];
const SYNCHRONOUS_LEVELS = ['off', 'normal', 'full', 'extra'];
const LOCKING_MODES = ['normal', 'exclusive'];

/** A PRAGMA value written into the statement, so only one of the words SQLite knows is taken. */
function pragmaWord(value: string, known: readonly string[]): string {
  const word = value.toLowerCase();
  if (!known.includes(word)) throw new Error(`Not a setting SQLite knows: ${value}`);
  return word;
}

/**
 * Gives a native connection the worker's settings where a connection can take them: the journal
 * mode, the synchronous level and the locking mode. The page size is fixed once a file has its
 * first table, so it is compared, not set.
 */
export async function matchJournalSettings(db: SqlExecutor, worker: JournalSettings): Promise<void> {
  await db.execute(`PRAGMA journal_mode=${pragmaWord(worker.journalMode, JOURNAL_MODES)}`);
  await db.execute(`PRAGMA synchronous=${pragmaWord(worker.synchronous, SYNCHRONOUS_LEVELS)}`);
  if (worker.lockingMode !== undefined) {
    await db.execute(`PRAGMA locking_mode=${pragmaWord(worker.lockingMode, LOCKING_MODES)}`);
  }
}

function trackingId(n: number): string {
  return `QZW${String(n).padStart(11, '0')}`;
}

/**
 * The large module's own SQL on any SqlDatabase: its tables and indexes, the inserts the
 * repository builds (forms in one batch, their photos in another), the form list query, then
 * photo status writes one at a time; the query as first written only when asked for.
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

  async run(forms: number, photosPerForm: number, withFirstQuery: boolean): Promise<WorkloadResult> {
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
    const rows = await queryRows(this.db, LARGE_QUERIES.formHeaders());
    const queryMs = this.now() - start;
    start = this.now();
    for (let id = 1; id <= SMALL_WRITES; id += 1) {
      const statement = updateByIdStatement(
        LARGE_SCHEMA,
        TABLES.vzkImage,
        { status: 'DONE', imgErrorMsg: 'Image uploaded', ddId: `DD${id}` },
        id,
      );
      if (statement) await runStatement(this.db, statement);
    }
    const smallWritesMs = this.now() - start;
    let firstQueryMs: number | null = null;
    if (withFirstQuery) {
      start = this.now();
      await this.db.execute(FIRST_FORM_QUERY);
      firstQueryMs = this.now() - start;
    }
    return { insertMs, photoInsertMs, queryMs, queryRows: rows.length, smallWritesMs, firstQueryMs };
  }
}
