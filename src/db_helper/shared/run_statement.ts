import type { Row, RunResult, SqlExecutor, SqlStatement } from '../../platform/types';

/** Runs a module's query with its bound values; answers its rows. */
export function queryRows(on: SqlExecutor, statement: SqlStatement): Promise<Row[]> {
  return on.execute(statement.sql, statement.params);
}

/** Runs a module's write with its bound values; answers the changed count and last row id. */
export function runStatement(on: SqlExecutor, statement: SqlStatement): Promise<RunResult> {
  return on.run(statement.sql, statement.params);
}
