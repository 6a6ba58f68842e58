/*
 * Runs SQL on better-sqlite3 files, one per database name in the documents folder.
 * `sqlDriverShell` gets an open and a remove step from here, and the connection that open returns
 * prepares its statements through a cache of its own. better-sqlite3 is synchronous, so a
 * statement blocks the event loop until it finishes, and the async wrappers turn what it throws
 * into rejections.
 */
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { type NativeConnection, sqlDriverShell } from '../sql_driver_shell';
import { StatementCache } from '../statement_cache';
import type { Row, RunResult, SqlDriver, SqlParams, StatementResult } from '../types';

/**
 * better-sqlite3 binds every JS number as a REAL, so 12 would meet a TEXT column as "12.0". Whole
 * numbers go in as integers, the way the browser's SQLite binds them.
 */
function toParams(params: SqlParams | undefined): unknown[] {
  if (!params) return [];
  // 12 becomes 12n, while 1.5 and whole numbers beyond 2^53 - 1 stay as they are.
  return params.map((value) =>
    typeof value === 'number' && Number.isSafeInteger(value) ? BigInt(value) : value,
  );
}

function statementOn(
  cache: StatementCache<Database.Statement>,
  sql: string,
  params?: SqlParams,
): StatementResult {
  const statement = cache.get(sql);
  // all() throws on a statement that returns no rows, so `reader` picks the call; a statement that
  // does return rows reports 0 changes.
  if (statement.reader) {
    return { rows: statement.all(...toParams(params)) as Row[], changes: 0, lastInsertRowid: 0 };
  }
  const result = statement.run(...toParams(params));
  return { rows: [], changes: result.changes, lastInsertRowid: Number(result.lastInsertRowid) };
}

function runOn(cache: StatementCache<Database.Statement>, sql: string, params?: SqlParams): RunResult {
  const { changes, lastInsertRowid } = statementOn(cache, sql, params);
  return { changes, lastInsertRowid };
}

function openConnection(path: string): NativeConnection {
  const native = new Database(path);
  native.pragma('journal_mode = WAL');
  const cache = new StatementCache((sql) => native.prepare(sql));
  return {
    execute: async (sql, params) => statementOn(cache, sql, params).rows,
    run: async (sql, params) => runOn(cache, sql, params),
    // transaction() commits when its callback returns and rolls back when it throws, so a failing
    // statement undoes the earlier ones.
    batch: async (statements) =>
      native.transaction(() => statements.map((s) => statementOn(cache, s.sql, s.params)))(),
    begin: async () => {
      // IMMEDIATE takes the write lock now rather than at the first write.
      native.exec('BEGIN IMMEDIATE');
    },
    commit: async () => {
      native.exec('COMMIT');
    },
    rollback: async () => {
      // SQLite ends the transaction by itself on some errors; a ROLLBACK after that would fail and
      // hide the first error.
      if (native.inTransaction) native.exec('ROLLBACK');
    },
    close: async () => {
      cache.clear();
      native.close();
    },
  };
}

/** better-sqlite3 on real files under `documentsDir`: the same SQL the app runs in the browser. */
export function nodeSqlDriver(documentsDir: string): SqlDriver {
  return sqlDriverShell({
    async open(name) {
      // better-sqlite3 does not create missing folders.
      mkdirSync(documentsDir, { recursive: true });
      return openConnection(join(documentsDir, name));
    },
    async remove(name) {
      // The companions go too, so no old journal stays beside a new database of the same name;
      // `force` accepts those that are absent.
      for (const suffix of ['', '-wal', '-shm', '-journal'])
        rmSync(join(documentsDir, name + suffix), { force: true });
    },
  });
}
