import type { OpenDatabaseOptions, SqlDatabase, SqlExecutor, SqlStatement, StatementResult } from './types';

/**
 * The database a create or upgrade handler sees: it already runs inside the open's transaction,
 * so its own batches and transactions are savepoints of that one.
 */
function handlerView(name: string, tx: SqlExecutor): SqlDatabase {
  const step = async <T>(work: () => Promise<T>): Promise<T> => {
    await tx.run('SAVEPOINT version_step');
    try {
      const result = await work();
      await tx.run('RELEASE version_step');
      return result;
    } catch (error) {
      await tx.run('ROLLBACK TO version_step');
      await tx.run('RELEASE version_step');
      throw error;
    }
  };
  return {
    name,
    execute: (sql, params) => tx.execute(sql, params),
    run: (sql, params) => tx.run(sql, params),
    batch: (statements: readonly SqlStatement[]) =>
      // Handlers batch schema writes; what they read, they read with execute.
      step(async () => {
        const results: StatementResult[] = [];
        for (const s of statements) results.push({ rows: [], ...(await tx.run(s.sql, s.params)) });
        return results;
      }),
    transaction: (work) => step(() => work(tx)),
    close: () => Promise.reject(new Error(`Database ${name} cannot close while it is being opened`)),
  };
}

/**
 * The create/upgrade handler model shared by both drivers. The handler and the new version are
 * one transaction: a handler that fails part-way leaves the file at its old version with its old
 * rows, and the next open runs it again.
 */
export async function applyVersion(db: SqlDatabase, options: OpenDatabaseOptions): Promise<void> {
  // PRAGMA takes no bound parameters; the version is a checked integer.
  if (!Number.isInteger(options.version) || options.version < 1) {
    throw new Error(`Invalid database version ${options.version}`);
  }
  const storedIn = async (on: SqlExecutor) => {
    const [row] = await on.execute('PRAGMA user_version');
    return Number(row?.user_version ?? 0);
  };
  // An up-to-date file opens without taking the write lock.
  if ((await storedIn(db)) === options.version) return;
  await db.transaction(async (tx) => {
    const stored = await storedIn(tx);
    if (stored === options.version) return;
    const view = handlerView(db.name, tx);
    if (stored === 0) {
      await options.onCreate(view, options.version);
    } else if (stored < options.version) {
      await options.onUpgrade(view, stored, options.version);
    } else {
      throw new Error(`Database ${db.name} has version ${stored}, newer than ${options.version}`);
    }
    await tx.run(`PRAGMA user_version = ${options.version}`);
  });
}
