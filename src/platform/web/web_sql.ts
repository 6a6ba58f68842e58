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
import { toRows } from './sql_rows';
import { SqlWorkerClient } from './sql_worker_client';

class WebSqlDatabase implements SqlDatabase {
  // Every call waits its turn, so a transaction that awaits between statements never sees another
  // caller's statement in between; the worker keeps the order of what reaches it.
  private readonly gate = new SerialGate();
  private readonly direct: SqlExecutor;

  constructor(
    readonly name: string,
    private readonly client: SqlWorkerClient,
    private readonly onClose: () => void,
  ) {
    this.direct = {
      execute: async (sql, params) =>
        toRows(await client.request({ op: 'execute', name, sql, params: params ?? [] })),
      run: (sql, params) => client.request({ op: 'run', name, sql, params: params ?? [] }),
    };
  }

  execute(sql: string, params?: SqlParams): Promise<Row[]> {
    return this.gate.run(() => this.direct.execute(sql, params));
  }

  run(sql: string, params?: SqlParams): Promise<RunResult> {
    return this.gate.run(() => this.direct.run(sql, params));
  }

  batch(statements: readonly SqlStatement[]): Promise<void> {
    return this.gate.run(async () => {
      await this.client.request({ op: 'batch', name: this.name, statements });
    });
  }

  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return this.gate.run(async () => {
      await this.client.request({ op: 'begin', name: this.name });
      try {
        const result = await work(this.direct);
        await this.client.request({ op: 'commit', name: this.name });
        return result;
      } catch (error) {
        await this.client.request({ op: 'rollback', name: this.name });
        throw error;
      }
    });
  }

  close(): Promise<void> {
    return this.gate.run(async () => {
      await this.client.request({ op: 'close', name: this.name });
      this.onClose();
    });
  }
}

function checkedName(name: string): string {
  if (name === '' || name.includes('/') || name.includes('\\') || name.startsWith('.')) {
    throw new Error(`Invalid database name: ${name}`);
  }
  return name;
}

/**
 * SQLite in a dedicated worker. The worker (and its wasm) starts on the first open, so the first
 * screen does not pay for it.
 */
export function webSqlDriver(startWorker: () => Worker = startSqliteWorker): SqlDriver {
  let client: SqlWorkerClient | null = null;
  const connect = () => {
    client ??= new SqlWorkerClient(startWorker());
    return client;
  };
  const open = new Map<string, Promise<SqlDatabase>>();

  const openNew = async (name: string, options: OpenDatabaseOptions): Promise<SqlDatabase> => {
    const worker = connect();
    await worker.request({ op: 'open', name });
    const db = new WebSqlDatabase(name, worker, () => open.delete(name));
    try {
      await applyVersion(db, options);
    } catch (error) {
      await db.close();
      throw error;
    }
    return db;
  };

  return {
    openDatabase(name, options) {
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
      await connect().request({ op: 'delete', name });
    },
  };
}

function startSqliteWorker(): Worker {
  return new Worker(new URL('./sqlite_worker.ts', import.meta.url), {
    type: 'module',
    name: 'talvex-sqlite',
  });
}
