/*
 * Opens the kit database at version 2 in a temporary directory and checks what SQLite itself
 * recorded: the tables with their declared types, the index and the version number. Each test gets
 * a new directory and installs a platform on it first, so the open always takes the path of
 * creating a file.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { nodePlatform } from '../../platform/node/node_platform';
import { installPlatform } from '../../platform/platform';
import { KIT_V2, openKitDatabase } from './kit_test_fixture';

let dir: string;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'talvex-kit-open-'));
  installPlatform(nodePlatform(dir));
});

afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

it('creates a new file with the described tables, declared types, indexes and version', async () => {
  const db = await openKitDatabase(KIT_V2);
  // AUTOINCREMENT makes SQLite add a sqlite_sequence table of its own, which the name filter
  // drops; ordering by rowid lists the tables as they were created.
  const tables = await db.execute(
    "SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY rowid",
  );
  expect(tables).toEqual([
    {
      name: 'job',
      sql: 'CREATE TABLE job (id INTEGER PRIMARY KEY AUTOINCREMENT NOT NULL, title TEXT, state TEXT, tries INT, note TEXT)',
    },
    {
      name: 'attachment',
      sql: 'CREATE TABLE attachment (id INTEGER PRIMARY KEY AUTOINCREMENT NOT NULL, jobId TEXT)',
    },
    { name: 'lookup', sql: 'CREATE TABLE lookup (id INTEGER, label TEXT)' },
  ]);
  expect(await db.execute("SELECT name, tbl_name FROM sqlite_master WHERE type = 'index'")).toEqual([
    { name: 'job_state', tbl_name: 'job' },
  ]);
  expect(await db.execute('PRAGMA user_version')).toEqual([{ user_version: 2 }]);
  await db.close();
});
