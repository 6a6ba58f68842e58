import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { nodeSqlDriver } from './node_sql';

let dir: string;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'talvex-node-sql-'));
});

afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

// SQLite removes a WAL file's -wal and -shm companions when the last connection to it closes, so
// they tell whether a failed open left its connection behind.
it('closes the file after a create handler that failed', async () => {
  const driver = nodeSqlDriver(dir);
  await expect(
    driver.openDatabase('broken', {
      version: 1,
      async onCreate(db) {
        await db.run('CREATE TABLE item (id INTEGER PRIMARY KEY)');
        throw new Error('create broke');
      },
      onUpgrade: async () => {},
    }),
  ).rejects.toThrow('create broke');
  expect(existsSync(join(dir, 'broken'))).toBe(true);
  expect(existsSync(join(dir, 'broken-wal'))).toBe(false);
  expect(existsSync(join(dir, 'broken-shm'))).toBe(false);
});
