import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { applyVersion } from '../open_with_version';
import { SerialGate } from '../serial_gate';
import type {
  OpenDatabaseOptions,
  Row,
  RunResult,
  SqlDatabase,
  SqlDriver,
  SqlExecutor,
  SqlParams,
  SqlStatement,
} from '../types';

type Native = Database.Database;
type Prepare = (sql: string) => Database.Statement;

/** Preparing is a large share of a short statement's cost, and the app repeats a few dozen texts. */
const STATEMENT_CACHE_SIZE = 128;

function statementCache(db: Native): Prepare {
  const cache = new Map<string, Database.Statement>();
  return (sql) => {
    let statement = cache.get(sql);
    if (!statement) {
      statement = db.prepare(sql);
      if (cache.size >= STATEMENT_CACHE_SIZE) cache.delete(cache.keys().next().value as string);
      cache.set(sql, statement);
    }
    return statement;
  };
}

/**
 * better-sqlite3 binds every JS number as a REAL, so 12 would meet a TEXT column as "12.0". Whole
 * numbers go in as integers, the way the browser's SQLite binds them.
 */
function toParams(params: SqlParams | undefined): unknown[] {
  if (!params) return [];
  return params.map((value) =>
    typeof value === 'number' && Number.isSafeInteger(value) ? BigInt(value) : value,
  );
}

function executeOn(prepare: Prepare, sql: string, params?: SqlParams): Row[] {
  const statement = prepare(sql);
  if (statement.reader) return statement.all(...toParams(params)) as Row[];
  statement.run(...toParams(params));
  return [];
}

function runOn(prepare: Prepare, sql: string, params?: SqlParams): RunResult {
  const statement = prepare(sql);
  if (statement.reader) {
    statement.all(...toParams(params));
    return { changes: 0, lastInsertRowid: 0 };
  }
  const result = statement.run(...toParams(params));
  return { changes: result.changes, lastInsertRowid: Number(result.lastInsertRowid) };
}

class NodeSqlDatabase implements SqlDatabase {
  private readonly gate = new SerialGate();
  private readonly prepare: Prepare;

  constructor(
    readonly name: string,
    private readonly native: Native,
    private readonly onClose: () => void,
  ) {
    this.prepare = statementCache(native);
  }

  execute(sql: string, params?: SqlParams): Promise<Row[]> {
    return this.gate.run(() => executeOn(this.prepare, sql, params));
  }

  run(sql: string, params?: SqlParams): Promise<RunResult> {
    return this.gate.run(() => runOn(this.prepare, sql, params));
  }

  batch(statements: readonly SqlStatement[]): Promise<void> {
    return this.gate.run(() => {
      this.native.transaction(() => {
        for (const s of statements) runOn(this.prepare, s.sql, s.params);
      })();
    });
  }

  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return this.gate.run(async () => {
      const tx: SqlExecutor = {
        execute: async (sql, params) => executeOn(this.prepare, sql, params),
        run: async (sql, params) => runOn(this.prepare, sql, params),
      };
      this.native.exec('BEGIN IMMEDIATE');
      try {
        const result = await work(tx);
        this.native.exec('COMMIT');
        return result;
      } catch (error) {
        if (this.native.inTransaction) this.native.exec('ROLLBACK');
        throw error;
      }
    });
  }

  close(): Promise<void> {
    return this.gate.run(() => {
      this.native.close();
      this.onClose();
    });
  }
}

/** better-sqlite3 on real files under `documentsDir`: the same SQL the app runs in the browser. */
export function nodeSqlDriver(documentsDir: string): SqlDriver {
  const open = new Map<string, Promise<SqlDatabase>>();

  const openNew = async (name: string, options: OpenDatabaseOptions): Promise<SqlDatabase> => {
    mkdirSync(documentsDir, { recursive: true });
    const native = new Database(join(documentsDir, name));
    native.pragma('journal_mode = WAL');
    const db = new NodeSqlDatabase(name, native, () => open.delete(name));
    await applyVersion(db, options);
    return db;
  };

  return {
    openDatabase(name, options) {
      if (name.includes('/') || name.includes('\\') || name.startsWith('.')) {
        throw new Error(`Invalid database name: ${name}`);
      }
      let pending = open.get(name);
      if (!pending) {
        pending = openNew(name, options);
        open.set(name, pending);
        // A failed open leaves nothing behind, so the next call tries again.
        pending.catch(() => open.delete(name));
      }
      return pending;
    },
    async deleteDatabase(name) {
      if (open.has(name)) throw new Error(`Database ${name} is still open`);
      for (const suffix of ['', '-wal', '-shm', '-journal'])
        rmSync(join(documentsDir, name + suffix), { force: true });
    },
  };
}
