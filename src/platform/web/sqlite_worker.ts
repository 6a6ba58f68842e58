/// <reference lib="webworker" />
/**
 * The SQLite worker: one connection per database file on the opfs-sahpool VFS. Requests are
 * handled strictly one after another in arrival order, which is the order the page issued them.
 */
import sqlite3InitModule, {
  type Database,
  type SAHPoolUtil,
  type Sqlite3Static,
} from '@sqlite.org/sqlite-wasm';
import wasmUrl from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url';
import { StatementCache } from '../statement_cache';
import type { RunResult, SqlParams, SqlValue } from '../types';
import type { RowSet, SqlRequest, SqlResponse, SqlResults } from './sql_protocol';

declare const self: DedicatedWorkerGlobalScope;

/** Database files live under this folder of the pool, the app's documents directory. */
const DOCUMENTS = '/documents/';

interface Engine {
  sqlite3: Sqlite3Static;
  pool: SAHPoolUtil;
}

type InitWithOptions = (options: { locateFile: (file: string) => string }) => Promise<Sqlite3Static>;

async function startEngine(): Promise<Engine> {
  // The published types declare no options, yet locateFile is what keeps the wasm on our origin.
  const init = sqlite3InitModule as unknown as InitWithOptions;
  const sqlite3 = await init({ locateFile: () => wasmUrl });
  const pool = await sqlite3.installOpfsSAHPoolVfs({ directory: '.talvex-sqlite' });
  // Two app databases with their journals, plus room for temporary files.
  await pool.reserveMinimumCapacity(10);
  return { sqlite3, pool };
}

const engine = startEngine();
const open = new Map<string, Database>();

function connection(name: string): Database {
  const db = open.get(name);
  if (!db) throw new Error(`Database ${name} is not open`);
  return db;
}

function plain(value: SqlValue | bigint | Int8Array | ArrayBuffer): SqlValue {
  if (typeof value === 'bigint') return Number(value);
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  if (value instanceof Int8Array) return new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
  return value;
}

interface Outcome {
  rows: RowSet;
  run: RunResult;
}

type Statement = ReturnType<Database['prepare']>;

const statements = new Map<Database, StatementCache<Statement>>();

function cacheOf(db: Database): StatementCache<Statement> {
  let cache = statements.get(db);
  if (!cache) {
    cache = new StatementCache(
      (sql) => db.prepare(sql),
      (statement) => statement.finalize(),
    );
    statements.set(db, cache);
  }
  return cache;
}

function forgetStatements(db: Database): void {
  statements.get(db)?.clear();
  statements.delete(db);
}

function runStatement({ sqlite3 }: Engine, db: Database, sql: string, params: SqlParams): Outcome {
  const cache = cacheOf(db);
  const statement = cache.get(sql);
  try {
    if (params.length > 0) statement.bind([...params]);
    // getColumnNames() throws on a statement that has no result columns.
    const columns = statement.columnCount > 0 ? statement.getColumnNames() : [];
    const values: SqlValue[][] = [];
    const { capi } = sqlite3;
    const pointer = statement.pointer as number;
    const width = columns.length;
    // Cells are read through the C API: the checked per-cell getter added about half again to the
    // stepping time of a 10,000-row read. Integers come back as doubles, exact up to 2^53.
    while (statement.step()) {
      const row: SqlValue[] = new Array(width);
      for (let c = 0; c < width; c += 1) {
        switch (capi.sqlite3_column_type(pointer, c)) {
          case capi.SQLITE_INTEGER:
          case capi.SQLITE_FLOAT:
            row[c] = capi.sqlite3_column_double(pointer, c);
            break;
          case capi.SQLITE_TEXT:
            row[c] = capi.sqlite3_column_text(pointer, c);
            break;
          case capi.SQLITE_BLOB:
            row[c] = plain(statement.get(c));
            break;
          default:
            row[c] = null;
        }
      }
      values.push(row);
    }
    return {
      rows: { columns, values },
      run:
        columns.length > 0
          ? { changes: 0, lastInsertRowid: 0 }
          : { changes: db.changes(), lastInsertRowid: Number(sqlite3.capi.sqlite3_last_insert_rowid(db)) },
    };
  } finally {
    try {
      // Ready for its next use, with nothing bound and no read left open.
      statement.reset(true);
    } catch {
      // Reset repeats the error of a failed step; the caller gets that error, and the statement
      // is prepared afresh next time.
      cache.forget(sql);
    }
  }
}

function handle(e: Engine, request: SqlRequest): SqlResults[SqlRequest['op']] {
  switch (request.op) {
    case 'open': {
      if (!open.has(request.name)) {
        const db = new e.pool.OpfsSAHPoolDb(DOCUMENTS + request.name);
        open.set(request.name, db);
      }
      return null;
    }
    case 'close': {
      const db = open.get(request.name);
      if (db) forgetStatements(db);
      db?.close();
      open.delete(request.name);
      return null;
    }
    case 'delete': {
      if (open.has(request.name)) throw new Error(`Database ${request.name} is still open`);
      for (const suffix of ['', '-journal', '-wal']) e.pool.unlink(DOCUMENTS + request.name + suffix);
      return null;
    }
    case 'execute':
      return runStatement(e, connection(request.name), request.sql, request.params).rows;
    case 'run':
      return runStatement(e, connection(request.name), request.sql, request.params).run;
    case 'batch': {
      const db = connection(request.name);
      db.exec('BEGIN');
      try {
        const outcomes = request.statements.map((s) => runStatement(e, db, s.sql, s.params ?? []));
        db.exec('COMMIT');
        return outcomes;
      } catch (error) {
        if (!e.sqlite3.capi.sqlite3_get_autocommit(db)) db.exec('ROLLBACK');
        throw error;
      }
    }
    case 'begin':
      connection(request.name).exec('BEGIN IMMEDIATE');
      return null;
    case 'commit':
      connection(request.name).exec('COMMIT');
      return null;
    case 'rollback': {
      const db = connection(request.name);
      if (!e.sqlite3.capi.sqlite3_get_autocommit(db)) db.exec('ROLLBACK');
      return null;
    }
  }
}

/** SQLite's own message, without the wrapper's "SQLITE_ERROR: sqlite3 result code 1:" prefix. */
function describe(error: unknown): { name: string; message: string } {
  if (error instanceof Error) {
    return {
      name: error.name,
      message: error.message.replace(/^SQLITE_[A-Z_]+: sqlite3 result code \d+: /, ''),
    };
  }
  return { name: 'Error', message: String(error) };
}

let queue: Promise<void> = Promise.resolve();

self.onmessage = (event: MessageEvent<SqlRequest>) => {
  const request = event.data;
  queue = queue.then(async () => {
    let answer: SqlResponse;
    try {
      answer = { id: request.id, ok: true, result: handle(await engine, request) };
    } catch (error) {
      answer = { id: request.id, ok: false, error: describe(error) };
    }
    self.postMessage(answer);
  });
};
