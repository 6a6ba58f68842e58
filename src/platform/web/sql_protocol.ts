import type { RunResult, SqlParams, SqlStatement, SqlValue } from '../types';

/** Messages between the page and the SQLite worker. Every request carries an id its answer repeats. */

export type SqlRequestBody =
  | { op: 'open'; name: string }
  | { op: 'close'; name: string }
  | { op: 'delete'; name: string }
  | { op: 'execute'; name: string; sql: string; params: SqlParams }
  | { op: 'run'; name: string; sql: string; params: SqlParams }
  | { op: 'batch'; name: string; statements: readonly SqlStatement[] }
  | { op: 'begin'; name: string }
  | { op: 'commit'; name: string }
  | { op: 'rollback'; name: string };

export type SqlOp = SqlRequestBody['op'];

export type SqlRequest = SqlRequestBody & { id: number };

/** Rows travel as column names plus value arrays; the page turns them into objects in one place. */
export interface RowSet {
  columns: string[];
  values: SqlValue[][];
}

export interface SqlResults {
  open: null;
  close: null;
  delete: null;
  execute: RowSet;
  run: RunResult;
  batch: { rows: RowSet; run: RunResult }[];
  begin: null;
  commit: null;
  rollback: null;
}

export type SqlResponse =
  | { id: number; ok: true; result: SqlResults[SqlOp] }
  | { id: number; ok: false; error: { name: string; message: string } };
