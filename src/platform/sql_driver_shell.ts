import { applyVersion } from './open_with_version';
import { SerialGate } from './serial_gate';
import type {
  OpenDatabaseOptions,
  Row,
  RunResult,
  SqlDatabase,
  SqlDriver,
  SqlExecutor,
  SqlParams,
  SqlStatement,
  StatementResult,
} from './types';

/** One open file of an engine: the native calls the shell builds a `SqlDatabase` from. */
export interface NativeConnection {
  execute(sql: string, params: SqlParams): Promise<Row[]>;
  run(sql: string, params: SqlParams): Promise<RunResult>;
  /** Every statement in one transaction of the engine's own; nothing of it stays when one fails. */
  batch(statements: readonly SqlStatement[]): Promise<StatementResult[]>;
  begin(): Promise<void>;
  commit(): Promise<void>;
  /** Rolls back the open transaction; does nothing when none is open. */
  rollback(): Promise<void>;
  close(): Promise<void>;
}

/** What an adapter supplies: opening and removing a file by a name the shell has checked. */
export interface NativeSqlEngine {
  open(name: string): Promise<NativeConnection>;
  /** Removes the file and its journals; the shell has made sure no connection to it is open. */
  remove(name: string): Promise<void>;
}

/** A database is a plain file name in the documents directory, never a path. */
function checkedName(name: string): string {
  if (name === '' || name.includes('/') || name.includes('\\') || name.startsWith('.')) {
    throw new Error(`Invalid database name: ${name}`);
  }
  return name;
}

class ShellDatabase implements SqlDatabase {
  // Every call waits its turn, so a transaction that awaits between statements never sees another
  // caller's statement in between; the engine keeps the order of what reaches it.
  private readonly gate = new SerialGate();
  private readonly direct: SqlExecutor;
  private closed = false;

  constructor(
    readonly name: string,
    private readonly native: NativeConnection,
    private readonly onClose: () => void,
  ) {
    this.direct = {
      execute: (sql, params) => native.execute(sql, params ?? []),
      run: (sql, params) => native.run(sql, params ?? []),
    };
  }

  execute(sql: string, params?: SqlParams): Promise<Row[]> {
    return this.gate.run(() => this.direct.execute(sql, params));
  }

  run(sql: string, params?: SqlParams): Promise<RunResult> {
    return this.gate.run(() => this.direct.run(sql, params));
  }

  batch(statements: readonly SqlStatement[]): Promise<StatementResult[]> {
    return this.gate.run(() => this.native.batch(statements));
  }

  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return this.gate.run(async () => {
      await this.native.begin();
      try {
        const result = await work(this.direct);
        await this.native.commit();
        return result;
      } catch (error) {
        await this.native.rollback();
        throw error;
      }
    });
  }

  close(): Promise<void> {
    return this.gate.run(async () => {
      if (this.closed) return;
      this.closed = true;
      await this.native.close();
      this.onClose();
    });
  }
}

/**
 * The `SqlDriver` both adapters are: name checks, one connection per name, the version handlers,
 * and the serial order of statements live here once, so the browser and Node cannot drift.
 */
export function sqlDriverShell(engine: NativeSqlEngine): SqlDriver {
  const open = new Map<string, Promise<SqlDatabase>>();

  const openNew = async (name: string, options: OpenDatabaseOptions): Promise<SqlDatabase> => {
    const db = new ShellDatabase(name, await engine.open(name), () => open.delete(name));
    try {
      await applyVersion(db, options);
    } catch (error) {
      // The file keeps its old version and rows; no handle to it stays behind.
      await db.close();
      throw error;
    }
    return db;
  };

  return {
    async openDatabase(name, options) {
      let pending = open.get(checkedName(name));
      if (!pending) {
        pending = openNew(name, options);
        open.set(name, pending);
        // A failed open leaves nothing behind, so the next call tries again.
        pending.catch(() => open.delete(name));
      }
      return pending;
    },
    async deleteDatabase(name) {
      if (open.has(checkedName(name))) throw new Error(`Database ${name} is still open`);
      await engine.remove(name);
    },
  };
}
