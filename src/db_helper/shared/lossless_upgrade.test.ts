import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nodePlatform } from '../../platform/node/node_platform';
import { installPlatform } from '../../platform/platform';
import { KIT_V1, KIT_V2, openKitDatabase } from './kit_test_fixture';

let dir: string;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'talvex-kit-upgrade-'));
  installPlatform(nodePlatform(dir));
});

afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

/** A version 1 file with jobs 1 and 2 left (job 3 was sent and removed) and two lookup rows. */
async function writeVersion1File(): Promise<void> {
  const db = await openKitDatabase(KIT_V1);
  for (const title of ['first', 'second', 'third'])
    await db.run('INSERT INTO job (title, obsolete) VALUES (?, ?)', [title, 'x']);
  await db.run('DELETE FROM job WHERE id = 3');
  await db.run("INSERT INTO lookup VALUES (1, 'one'), (2, 'two')");
  await db.close();
}

/** Works on the file directly, as an older build or an interrupted run left it. */
function onFile(work: (db: Database.Database) => void): void {
  const db = new Database(join(dir, 'documents', KIT_V1.name));
  work(db);
  db.close();
}

describe('upgrading a file of an older version', () => {
  it.each([
    ['as an older build left it', () => {}],
    [
      'with a table set aside by an upgrade cut short',
      () =>
        onFile((db) =>
          db.exec(
            "CREATE TABLE job_before_upgrade (id INTEGER, title TEXT); INSERT INTO job_before_upgrade VALUES (1, 'stale')",
          ),
        ),
    ],
  ])('%s: carries the jobs over, fills new columns and rebuilds the rest empty', async (_case, prepare) => {
    await writeVersion1File();
    prepare();
    const db = await openKitDatabase(KIT_V2);

    expect(await db.execute('SELECT * FROM job ORDER BY id')).toEqual([
      { id: 1, title: 'first', state: 'NEW', tries: 0, note: null },
      { id: 2, title: 'second', state: 'NEW', tries: 0, note: null },
    ]);
    expect(await db.execute('SELECT * FROM lookup')).toEqual([]);
    expect(await db.execute('SELECT * FROM attachment')).toEqual([]);
    expect(
      await db.execute("SELECT name FROM sqlite_master WHERE name LIKE '%before_upgrade%' OR type = 'index'"),
    ).toEqual([{ name: 'job_state' }]);
    // Job 3 was handed out before: the next job gets 4, so nothing keyed by an old id meets a new row.
    expect((await db.run("INSERT INTO job (title) VALUES ('fourth')")).lastInsertRowid).toBe(4);
    expect((await db.run("INSERT INTO attachment (jobId) VALUES ('4')")).lastInsertRowid).toBe(1);
    expect(await db.execute('PRAGMA user_version')).toEqual([{ user_version: 2 }]);
    await db.close();
  });

  it('changes nothing when the upgrade fails half-way', async () => {
    await writeVersion1File();
    // A job id that is not a whole number cannot be carried into the new table.
    onFile((db) =>
      db.exec(
        "DROP TABLE job; CREATE TABLE job (id TEXT PRIMARY KEY, title TEXT); INSERT INTO job VALUES ('a', 'odd')",
      ),
    );

    await expect(openKitDatabase(KIT_V2)).rejects.toThrow(/datatype mismatch/);

    onFile((db) => {
      expect(db.pragma('user_version', { simple: true })).toBe(1);
      expect(db.prepare('SELECT * FROM job').all()).toEqual([{ id: 'a', title: 'odd' }]);
      expect(db.prepare('SELECT count(*) AS n FROM lookup').get()).toEqual({ n: 2 });
      expect(
        db.prepare("SELECT name FROM sqlite_master WHERE name IN ('attachment', 'job_before_upgrade')").all(),
      ).toEqual([]);
    });
    // Nothing of the failed open is kept: the next one tries again.
    onFile((db) => db.exec('DELETE FROM job'));
    const db = await openKitDatabase(KIT_V2);
    expect(await db.execute('PRAGMA user_version')).toEqual([{ user_version: 2 }]);
    await db.close();
  });
});
