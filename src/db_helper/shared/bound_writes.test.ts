/*
 * Exercises the insert and update builders and the transaction helper against a real SQLite file,
 * and the checks a table description must pass. Values must travel as bound parameters, while
 * table and column names must be known to the catalog before they enter SQL text. Each test gets a
 * new file in its own temporary directory, so tables start empty and ids start at 1. The
 * description cases only construct a catalog and never query `db`.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nodePlatform } from '../../platform/node/node_platform';
import { installPlatform } from '../../platform/platform';
import type { SqlDatabase } from '../../platform/types';
import { insertRow, transactionWithInserts, updateByIdStatement } from './bound_writes';
import { KIT_V2, openKitDatabase } from './kit_test_fixture';
import { SchemaCatalog } from './schema_catalog';
import type { DatabaseDescription } from './table_description';

const schema = new SchemaCatalog(KIT_V2);
let dir: string;
let db: SqlDatabase;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'talvex-kit-writes-'));
  // Must come before the open, which reaches the file through the installed platform.
  installPlatform(nodePlatform(dir));
  db = await openKitDatabase(KIT_V2);
});

afterEach(async () => {
  // Closed before the directory goes, since some systems refuse to delete an open file.
  await db.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('bound inserts and updates', () => {
  it('insert every value bound, quotes and all, and update only the named columns', async () => {
    // Spliced into the text, the quote would end the literal early; bound, it comes back
    // unchanged.
    const title = "O'Brien'); DROP TABLE job; --";
    const id = await insertRow(db, schema, 'job', { title, state: 'NEW', tries: 0 });
    // The id goes in as text, and `toRowId` turns it back into the number expected last in
    // `params`, after the SET values.
    const update = updateByIdStatement(schema, 'job', { tries: 1, note: 'again' }, String(id));
    expect(update).toEqual({
      sql: 'UPDATE job SET tries = ?, note = ? WHERE id=?',
      params: [1, 'again', id],
    });
    // The check above already rules out null; the fallbacks only satisfy the type.
    await db.run(update?.sql ?? '', update?.params);
    expect(await db.execute('SELECT * FROM job')).toEqual([
      { id, title, state: 'NEW', tries: 1, note: 'again' },
    ]);
    // An empty map answers null before the id is parsed, so even this id does not throw.
    expect(updateByIdStatement(schema, 'job', {}, 'not an id')).toBeNull();
  });

  // `updateByIdStatement` throws synchronously, so its cases are wrapped in async functions to
  // turn the throw into a rejection.
  it.each([
    ['an unknown table', () => insertRow(db, schema, 'sqlite_master', { name: 'x' })],
    ['a table name with SQL in it', () => insertRow(db, schema, 'job; DROP TABLE job', { title: 'x' })],
    ['an unknown column', () => insertRow(db, schema, 'job', { 'title) VALUES (1); --': 'x' })],
    ['a column of another table', () => insertRow(db, schema, 'lookup', { title: 'x' })],
    ['an update of an unknown column', async () => updateByIdStatement(schema, 'job', { owner: 'x' }, 1)],
    [
      'an update by an id with SQL in it',
      async () => updateByIdStatement(schema, 'job', { title: 'x' }, '1 or 1=1'),
    ],
  ])('refuse %s, and write nothing', async (_case, write) => {
    await expect(write()).rejects.toThrow();
    expect(await db.execute('SELECT count(*) AS n FROM job')).toEqual([{ n: 0 }]);
    expect(await db.execute("SELECT name FROM sqlite_master WHERE name = 'job'")).toHaveLength(1);
  });

  it('keep the inserts of a transaction all, or none when it throws', async () => {
    const ids = await transactionWithInserts(db, schema, async (tx) => [
      await tx.insertData('job', { title: 'a' }),
      await tx.insertData('attachment', { jobId: '1' }),
    ]);
    // Both are 1 because each table numbers its own rows.
    expect(ids).toEqual([1, 1]);
    await expect(
      transactionWithInserts(db, schema, async (tx) => {
        // This insert succeeds first, so the missing 'b' below proves a rollback, not just a
        // refused statement.
        await tx.insertData('job', { title: 'b' });
        await tx.insertData('job', { nowhere: 'c' });
      }),
    ).rejects.toThrow(/no column nowhere/);
    expect(await db.execute('SELECT title FROM job')).toEqual([{ title: 'a' }]);
  });
});

describe('a table description', () => {
  const described = (table: DatabaseDescription['tables'][number]): DatabaseDescription => ({
    name: 'kit_db',
    version: 1,
    tables: [table],
  });
  it.each([
    [
      'a table name that is not a plain name',
      described({ name: 'job x', columns: [{ name: 'id', type: 'INTEGER' }] }),
    ],
    [
      'a column name that is not a plain name',
      described({ name: 'job', columns: [{ name: 'id;', type: 'INTEGER' }] }),
    ],
    [
      'an index on a column the table lacks',
      described({
        name: 'job',
        columns: [{ name: 'id', type: 'INTEGER' }],
        indexes: [{ name: 'job_x', columns: ['x'] }],
      }),
    ],
    [
      'an upgrade fill for a column the table lacks',
      described({
        name: 'job',
        columns: [{ name: 'id', type: 'INTEGER' }],
        keptOnUpgrade: { fill: { x: 0 } },
      }),
    ],
  ])('is refused with %s', (_case, description) => {
    // The constructor does the checking, so a bad description fails before any database is opened.
    expect(() => new SchemaCatalog(description)).toThrow();
  });
});
