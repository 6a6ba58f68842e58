import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Repository } from '../src/db_helper/large/repository';
import { INDEXES } from '../src/db_helper/large/schema';
import { nodePlatform } from '../src/platform/node/node_platform';
import { installPlatform } from '../src/platform/platform';
import type { SqlStatement, SqlValue } from '../src/platform/types';
import { formModel } from '../src/services/large/large_test_fixture';

const FORMS = 10_000;
const PHOTOS_PER_FORM = 4;
const RUNS = 7;

/** The joined form query as first written, comparing the text parentId with the integer id. */
const FIRST_JOINED_QUERY =
  "SELECT vzk_form.*,count(vzk_image.parentId) as totalImage, (select count(vzk_image.status) from vzk_image where vzk_image.status='DONE' and vzk_form.id = vzk_image.parentId) as doneImage from vzk_form left join vzk_image where vzk_form.id = vzk_image.parentId group by vzk_image.parentId;";

/** Forms in every state a device holds: most unsent, some half-sent, a few waiting for clean-up. */
function statusesOf(n: number): { form: string; photos: string[] } {
  if (n % 10 === 0) return { form: 'DONE', photos: ['DONE', 'DONE', 'DONE', 'DONE'] };
  if (n % 10 < 3) return { form: 'INPROGRESS', photos: ['DONE', 'DONE', 'ERROR', 'INSERT'] };
  return { form: 'INSERT', photos: ['INSERT', 'INSERT', 'INSERT', 'INSERT'] };
}

async function fill(repo: Repository): Promise<void> {
  const db = await repo.database;
  const statements: SqlStatement[] = [];
  const template = formModel().vzkFormMap();
  const formColumns = Object.keys(template);
  for (let n = 1; n <= FORMS; n += 1) {
    const trackingId = `QZW${String(n).padStart(11, '0')}`;
    const { form, photos } = statusesOf(n);
    const values: Record<string, SqlValue> = { ...template, trackingId, status: form };
    statements.push({
      sql: `INSERT INTO vzk_form (id, ${formColumns.join(', ')}) VALUES (?, ${formColumns.map(() => '?').join(', ')})`,
      params: [n, ...formColumns.map((c) => values[c] ?? null)],
    });
    for (let p = 0; p < PHOTOS_PER_FORM; p += 1) {
      statements.push({
        sql: `INSERT INTO vzk_image (parentId, trackingId, imageName, status, albumName, orgId, ddId, imgErrorMsg,
          imgPath, modifyAt) VALUES (?, ?, ?, ?, ?, '101', 'NA', 'NA', ?, 'NA')`,
        params: [
          String(n),
          trackingId,
          `img_${p + 1}.jpg`,
          photos[p] ?? 'INSERT',
          `${n}_${trackingId}`,
          `/x/${n}/img_${p + 1}.jpg`,
        ],
      });
    }
  }
  await db.batch(statements);
}

async function median(work: () => Promise<unknown>, runs = RUNS): Promise<number> {
  const times: number[] = [];
  for (let run = 0; run < runs; run += 1) {
    const start = performance.now();
    await work();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)] ?? Number.NaN;
}

async function measure(repo: Repository, label: string, withJoined: boolean) {
  const parts: string[] = [];
  if (withJoined) {
    const rows = (await repo.getAllVzkFormHeaders()).length;
    parts.push(
      `joined form query ${(await median(() => repo.getAllVzkFormHeaders())).toFixed(1)} ms (${rows} rows)`,
    );
  }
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
    for (const index of INDEXES) await db.run(`DROP INDEX ${index.name}`);
    await db.run('ANALYZE');
    // Without the indexes the joined query scans every photo once per form: tens of seconds.
    const slow = process.env.TALVEX_BENCH_UNINDEXED === '1';
    if (slow) {
      const start = performance.now();
      await db.execute(FIRST_JOINED_QUERY);
      console.log(`first joined query, no indexes (1 run): ${(performance.now() - start).toFixed(0)} ms`);
    }
    await measure(repo, 'no indexes', false);
    for (const index of INDEXES) await db.run(index.sql);
    await db.run('ANALYZE');
    await measure(repo, `with ${INDEXES.map((index) => index.name).join(', ')}`, true);
    if (!slow) console.log('(TALVEX_BENCH_UNINDEXED=1 also times the joined query without indexes)');
    await db.close();
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await runBench();
