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
import type { SqlParams } from '../types';
import type { PackedResults, PackedStatements, SqlRequest, SqlResponse, SqlResults } from './sql_protocol';
import { applyJournalSettings } from './sqlite_journal';
import { StatementPath } from './sqlite_statement_path';

declare const self: DedicatedWorkerGlobalScope;

/** Database files live under this folder of the pool, the app's documents directory. */
const DOCUMENTS = '/documents/';

/**
 * Built once per worker and passed to every handler. All connections share the one StatementPath,
 * which is handed raw statement pointers rather than statement objects.
 */
interface Engine {
  sqlite3: Sqlite3Static;
  pool: SAHPoolUtil;
  path: StatementPath;
}

type InitWithOptions = (options: { locateFile: (file: string) => string }) => Promise<Sqlite3Static>;

/**
 * The steps depend on each other: the pool is installed through the loaded module, and the
 * StatementPath is built from that same module.
 */
async function startEngine(): Promise<Engine> {
  // The published types declare no options, yet locateFile is what keeps the wasm on our origin.
  const init = sqlite3InitModule as unknown as InitWithOptions;
  const sqlite3 = await init({ locateFile: () => wasmUrl });
  const pool = await sqlite3.installOpfsSAHPoolVfs({ directory: '.talvex-sqlite' });
  // Two app databases with their journals, plus room for temporary files.
  await pool.reserveMinimumCapacity(10);
  return { sqlite3, pool, path: new StatementPath(sqlite3) };
}

/**
 * Start-up begins as soon as the worker loads, and each request awaits this same promise. If
 * start-up fails, the rejection is kept, so every later request is answered with that error.
 */
const engine = startEngine();

type Statement = ReturnType<Database['prepare']>;

interface Connection {
  db: Database;
  statements: StatementCache<Statement>;
}

/**
 * Keyed by the bare database name, without the folder. Only 'open' adds an entry and only 'close'
 * removes one.
 */
const open = new Map<string, Connection>();

function connection(name: string): Connection {
  const found = open.get(name);
  if (!found) throw new Error(`Database ${name} is not open`);
  return found;
}

function openConnection(e: Engine, name: string): Connection {
  const db = new e.pool.OpfsSAHPoolDb(DOCUMENTS + name);
  try {
    applyJournalSettings(db);
  } catch (error) {
    // A connection that could not be configured never reaches the map, so 'close' could not find
    // it; it has to be closed here.
    db.close();
    throw error;
  }
  const statements = new StatementCache<Statement>(
    (sql) => db.prepare(sql),
    (statement) => statement.finalize(),
  );
  return { db, statements };
}

function runStatement(e: Engine, { statements }: Connection, sql: string, params: SqlParams) {
  return e.path.run(statements.get(sql).pointer as number, params);
}

/** Every statement of a packed batch in order, inside the transaction the caller holds. */
function runPacked(e: Engine, c: Connection, packed: PackedStatements): PackedResults {
  const results: PackedResults = { changes: [], lastInsertRowids: [], rows: [] };
  // Index of the next unread value in the flat list shared by all statements. With textOf [0, 1,
  // 0] and valueCounts [2, 0, 2], the runs start at 0, 2 and 2, and the first and third reuse one
  // cached statement.
  let from = 0;
  for (let i = 0; i < packed.textOf.length; i += 1) {
    const sql = packed.texts[packed.textOf[i] as number] as string;
    const count = packed.valueCounts[i] as number;
    const outcome = e.path.run(c.statements.get(sql).pointer as number, packed.values, from, count);
    from += count;
    results.changes.push(outcome.changes);
    results.lastInsertRowids.push(outcome.lastInsertRowid);
    // A statement without result columns pushes null, so the three arrays stay aligned by
    // statement index. A query that matched nothing still has columns and keeps its rows object.
    results.rows.push(outcome.rows.columns.length > 0 ? outcome.rows : null);
  }
  return results;
}

/**
 * SQLite ends the transaction by itself on some errors, and a ROLLBACK would then fail and hide
 * the first error. Autocommit is off only while a transaction is open.
 */
function rollbackIfOpen(e: Engine, c: Connection): void {
  if (!e.sqlite3.capi.sqlite3_get_autocommit(c.db)) runStatement(e, c, 'ROLLBACK', []);
}

function handle(e: Engine, request: SqlRequest): SqlResults[SqlRequest['op']] {
  switch (request.op) {
    case 'open': {
      // Opening an open database again does nothing. Opens are not counted, so a single 'close'
      // ends the connection however often it was opened.
      if (!open.has(request.name)) open.set(request.name, openConnection(e, request.name));
      return null;
    }
    case 'close': {
      const found = open.get(request.name);
      open.delete(request.name);
      // Cached statements are finalized before the database they belong to is closed. Closing a
      // name that is not open passes through quietly.
      found?.statements.clear();
      found?.db.close();
      return null;
    }
    case 'delete': {
      if (open.has(request.name)) throw new Error(`Database ${request.name} is still open`);
      for (const suffix of ['', '-journal', '-wal']) e.pool.unlink(DOCUMENTS + request.name + suffix);
      return null;
    }
    case 'execute':
      return runStatement(e, connection(request.name), request.sql, request.params).rows;
    case 'run': {
      const { changes, lastInsertRowid } = runStatement(
        e,
        connection(request.name),
        request.sql,
        request.params,
      );
      return { changes, lastInsertRowid };
    }
    case 'batch': {
      const c = connection(request.name);
      // Stands outside the try on purpose: inside a transaction started by 'begin' this BEGIN
      // fails, and the catch must not roll back that outer transaction.
      runStatement(e, c, 'BEGIN', []);
      try {
        const results = runPacked(e, c, request.statements);
        // Still within the try, so a COMMIT that fails also leads to the rollback.
        runStatement(e, c, 'COMMIT', []);
        return results;
      } catch (error) {
        rollbackIfOpen(e, c);
        throw error;
      }
    }
    case 'begin':
      // IMMEDIATE takes the write lock now, not at the first write as a plain BEGIN would.
      runStatement(e, connection(request.name), 'BEGIN IMMEDIATE', []);
      return null;
    case 'commit':
      runStatement(e, connection(request.name), 'COMMIT', []);
      return null;
    case 'rollback':
      rollbackIfOpen(e, connection(request.name));
      return null;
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
  // Each request is chained to the one before, because awaiting the engine would otherwise let
  // handlers overlap. An error from the engine or the handler becomes an answer, so the requests
  // behind it still run.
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
