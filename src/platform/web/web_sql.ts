import { type NativeConnection, sqlDriverShell } from '../sql_driver_shell';
import type { SqlDriver } from '../types';
import { packStatements, unpackResults } from './sql_batch_packing';
import { toRows } from './sql_rows';
import { SqlWorkerClient } from './sql_worker_client';

/** One file the worker holds open; every call is one request, answered in the order sent. */
function workerConnection(client: SqlWorkerClient, name: string): NativeConnection {
  return {
    execute: async (sql, params) => toRows(await client.request({ op: 'execute', name, sql, params })),
    run: (sql, params) => client.request({ op: 'run', name, sql, params }),
    batch: async (statements) =>
      unpackResults(await client.request({ op: 'batch', name, statements: packStatements(statements) })),
    begin: async () => {
      await client.request({ op: 'begin', name });
    },
    commit: async () => {
      await client.request({ op: 'commit', name });
    },
    rollback: async () => {
      await client.request({ op: 'rollback', name });
    },
    close: async () => {
      await client.request({ op: 'close', name });
    },
  };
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
  return sqlDriverShell({
    async open(name) {
      const worker = connect();
      await worker.request({ op: 'open', name });
      return workerConnection(worker, name);
    },
    async remove(name) {
      await connect().request({ op: 'delete', name });
    },
  });
}

function startSqliteWorker(): Worker {
  return new Worker(new URL('./sqlite_worker.ts', import.meta.url), {
    type: 'module',
    name: 'talvex-sqlite',
  });
}
