/*
 * Times the large module's form queries on a SQLite database in a temporary folder, first without
 * its indexes and then with them, so the two printed lines can be compared. The database is filled
 * once and both measurements read the same rows; between them only the indexes and the planner's
 * statistics change. The joined query is left out of the line without indexes, and is timed there
 * in a single run only when an environment variable asks for it.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Repository } from '../src/db_helper/large/repository';
import { INDEXES, LARGE_SCHEMA, TABLES } from '../src/db_helper/large/schema';
import { insertStatement } from '../src/db_helper/shared/bound_writes';
import { VZKImageModel } from '../src/models/large/vzk_image_model';
import { nodePlatform } from '../src/platform/node/node_platform';
import { installPlatform } from '../src/platform/platform';
import type { SqlStatement } from '../src/platform/types';
import { formModel } from '../src/services/large/large_test_fixture';
import { formatJournal } from './paired_rounds';
import { FIRST_FORM_QUERY, readJournalSettings } from './sqlite_workload';

const FORMS = 10_000;
const PHOTOS_PER_FORM = 4;
const RUNS = 7;

/** Forms in every state a device holds: most unsent, some half-sent, a few waiting for clean-up. */
function statusesOf(n: number): { form: string; photos: string[] } {
  // This test must come first, because 0 would also pass the one below. Of every ten consecutive
  // ids one is DONE, two are INPROGRESS and seven are INSERT, so 10,000 forms split into 1,000,
  // 2,000 and 7,000.
  if (n % 10 === 0) return { form: 'DONE', photos: ['DONE', 'DONE', 'DONE', 'DONE'] };
  if (n % 10 < 3) return { form: 'INPROGRESS', photos: ['DONE', 'DONE', 'ERROR', 'INSERT'] };
  return { form: 'INSERT', photos: ['INSERT', 'INSERT', 'INSERT', 'INSERT'] };
}

/** The inserts the repository builds, with the form ids given so the by-id query finds its form. */
async function fill(repo: Repository): Promise<void> {
  const db = await repo.database;
  const statements: SqlStatement[] = [];
  for (let n = 1; n <= FORMS; n += 1) {
    const trackingId = `QZW${String(n).padStart(11, '0')}`;
    const { form, photos } = statusesOf(n);
    const values = formModel({ trackingId, status: form }).vzkFormMap();
    statements.push(insertStatement(LARGE_SCHEMA, TABLES.vzkForm, { id: n, ...values }));
    for (let p = 0; p < PHOTOS_PER_FORM; p += 1) {
      const photo = new VZKImageModel({
        parentId: String(n),
        trackingId,
        imageName: `img_${p + 1}.jpg`,
        status: photos[p] ?? 'INSERT',
        albumName: `${n}_${trackingId}`,
        orgId: '101',
        imgErrorMsg: 'NA',
        ddId: 'NA',
        imgPath: `/x/${n}/img_${p + 1}.jpg`,
        modifyAt: 'NA',
      });
      statements.push(insertStatement(LARGE_SCHEMA, TABLES.vzkImage, photo.vzkImageMap()));
    }
  }
  // One batch carries 50,000 statements: 10,000 forms, each ahead of its four photos.
  await db.batch(statements);
}

async function median(work: () => Promise<unknown>, runs = RUNS): Promise<number> {
  const times: number[] = [];
  for (let run = 0; run < runs; run += 1) {
    const start = performance.now();
    await work();
    times.push(performance.now() - start);
  }
  // Without the comparator, sort would compare the times as text and put 10.5 before 9.2. Seven
  // runs give index 3, the exact middle; an even count would give the upper of the two middle
  // times, and zero runs NaN.
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)] ?? Number.NaN;
}

async function measure(repo: Repository, label: string, withJoined: boolean) {
  const parts: string[] = [];
  if (withJoined) {
    // Counting the rows runs the query once outside the timing, ahead of the timed runs.
    const rows = (await repo.getAllVzkFormHeaders()).length;
    parts.push(
      `joined form query ${(await median(() => repo.getAllVzkFormHeaders())).toFixed(1)} ms (${rows} rows)`,
    );
  }
  // The id is 5000, which fill assigned explicitly; as a multiple of ten it belongs to a DONE
  // form.
  parts.push(`by id ${(await median(() => repo.getVZKHeadersbyId(FORMS / 2))).toFixed(2)} ms`);
  parts.push(`readBadgeCount ${(await median(() => repo.readBadgeCount())).toFixed(2)} ms`);
  console.log(`${label}: ${parts.join(', ')}`);
}

export async function runBench(): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), 'talvex-query-bench-'));
  try {
    installPlatform(nodePlatform(dir));
    const repo = new Repository();
    await fill(repo);
    console.log(`large queries over ${FORMS} forms x ${PHOTOS_PER_FORM} photos (median of ${RUNS} runs)`);
    const db = await repo.database;
    console.log(formatJournal('better-sqlite3', await readJournalSettings(db)));
    // With no IF EXISTS, this needs every listed index to be present already; a missing one ends
    // the bench with an error.
    for (const index of INDEXES) await db.run(`DROP INDEX ${index.name}`);
    await db.run('ANALYZE');
    // Without the indexes the joined query scans every photo once per form: tens of seconds.
    const slow = process.env.TALVEX_BENCH_UNINDEXED === '1';
    if (slow) {
      const start = performance.now();
      await db.execute(FIRST_FORM_QUERY);
      console.log(`first joined query, no indexes (1 run): ${(performance.now() - start).toFixed(0)} ms`);
    }
    await measure(repo, 'no indexes', false);
    for (const index of INDEXES) await db.run(index.sql);
    // Statistics on an index can only be gathered once it exists, so ANALYZE runs again after the
    // indexes are rebuilt.
    await db.run('ANALYZE');
    await measure(repo, `with ${INDEXES.map((index) => index.name).join(', ')}`, true);
    if (!slow) console.log('(TALVEX_BENCH_UNINDEXED=1 also times the joined query without indexes)');
    await db.close();
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

// Runs the bench only when this module is the script Node was started with; importing it just
// provides runBench.
if (import.meta.url === `file://${process.argv[1]}`) await runBench();
