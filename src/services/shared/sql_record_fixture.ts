import type { SqlDatabase, SqlDriver, SqlExecutor, SqlParams, SqlValue } from '../../platform/types';

/** One statement a database ran, as its text and bound values. */
export interface RecordedStatement {
  readonly sql: string;
  readonly params: readonly SqlValue[];
}

/** What a recording holds: every statement since it started or was last cleared. */
export interface SqlRecording {
  readonly statements: RecordedStatement[];
  clear(): void;
}

function recordedExecutor(on: SqlExecutor, recording: SqlRecording): SqlExecutor {
  const note = (sql: string, params: SqlParams | undefined) =>
    recording.statements.push({ sql, params: params ?? [] });
  return {
    execute: (sql, params) => {
      note(sql, params);
      return on.execute(sql, params);
    },
    run: (sql, params) => {
      note(sql, params);
      return on.run(sql, params);
    },
  };
}

function recordedDatabase(db: SqlDatabase, recording: SqlRecording): SqlDatabase {
  return {
    ...recordedExecutor(db, recording),
    name: db.name,
    batch: (statements) => {
      for (const { sql, params } of statements) recording.statements.push({ sql, params: params ?? [] });
      return db.batch(statements);
    },
    transaction: (work) => db.transaction((tx) => work(recordedExecutor(tx, recording))),
    close: () => db.close(),
  };
}

/**
 * Wraps `holder.sql` in place, so every database opened through it from now on records each
 * statement it runs: alone, in a batch or inside a transaction. Install it before the first use of
 * the module's repository on this platform (the repository keeps one handle per driver).
 */
export function recordSql(holder: { sql: SqlDriver }): SqlRecording {
  const recording: SqlRecording = {
    statements: [],
    clear() {
      recording.statements.length = 0;
    },
  };
  const driver = holder.sql;
  const opened = new Map<SqlDatabase, SqlDatabase>();
  holder.sql = {
    async openDatabase(name, options) {
      const db = await driver.openDatabase(name, options);
      const recorded = opened.get(db) ?? recordedDatabase(db, recording);
      opened.set(db, recorded);
      return recorded;
    },
    deleteDatabase: (name) => driver.deleteDatabase(name),
  };
  return recording;
}

/** A write statement's verb and table; null for a statement that writes no table row. */
function writeOf(sql: string): { verb: string; table: string } | null {
  const found = /^\s*(INSERT\s+INTO|UPDATE|DELETE\s+FROM)\s+(\w+)/i.exec(sql);
  if (!found) return null;
  return { verb: (found[1] ?? '').split(/\s+/)[0]?.toUpperCase() ?? '', table: found[2] ?? '' };
}

/** The columns an UPDATE sets, in its order. */
function updatedColumns(sql: string): string[] {
  const set = /\bSET\s+([\s\S]+?)\s+WHERE\b/i.exec(sql)?.[1] ?? '';
  return set.split(',').map((part) => (part.split('=')[0] ?? '').trim());
}

/**
 * The writes of `table` in order, each as its verb, an UPDATE with the columns it sets:
 * "INSERT", "UPDATE status, ddId", "DELETE".
 */
export function writesTo(statements: readonly RecordedStatement[], table: string): string[] {
  return statements.flatMap(({ sql }) => {
    const write = writeOf(sql);
    if (write?.table !== table) return [];
    return [write.verb === 'UPDATE' ? `UPDATE ${updatedColumns(sql).join(', ')}` : write.verb];
  });
}
