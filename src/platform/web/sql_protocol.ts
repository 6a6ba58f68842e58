import type { RunResult, SqlParams, SqlValue } from '../types';

/** Messages between the page and the SQLite worker. Every request carries an id its answer repeats. */

export type SqlRequestBody =
  | { op: 'open'; name: string }
  | { op: 'close'; name: string }
  | { op: 'delete'; name: string }
  | { op: 'execute'; name: string; sql: string; params: SqlParams }
  | { op: 'run'; name: string; sql: string; params: SqlParams }
  | { op: 'batch'; name: string; statements: PackedStatements }
  | { op: 'begin'; name: string }
  | { op: 'commit'; name: string }
  | { op: 'rollback'; name: string };

type SqlOp = SqlRequestBody['op'];

export type SqlRequest = SqlRequestBody & { id: number };

/**
 * Rows travel as column names plus every cell in one flat array, row after row: cloning one
 * array across the worker boundary is much cheaper than cloning one array (or object) per row.
 * The page turns them into objects in one place.
 */
export interface RowSet {
  columns: string[];
  cells: SqlValue[];
}

/**
 * The statements of a batch as they travel: each distinct text once, and every statement's
 * values in one flat array. A batch of thousands of inserts repeats one text and holds small
 * value lists, and cloning those one by one cost more than running them.
 */
export interface PackedStatements {
  texts: string[];
  /** For each statement in order, the index of its text in `texts`. */
  textOf: number[];
  /** For each statement in order, how many of `values` are its own. */
  valueCounts: number[];
  values: SqlValue[];
}

/** A batch's answer, by statement in order; `rows` is null for a statement without result columns. */
export interface PackedResults {
  changes: number[];
  lastInsertRowids: number[];
  rows: (RowSet | null)[];
}

export interface SqlResults {
  open: null;
  close: null;
  delete: null;
  execute: RowSet;
  run: RunResult;
  batch: PackedResults;
  begin: null;
  commit: null;
  rollback: null;
}

export type SqlResponse =
  | { id: number; ok: true; result: SqlResults[SqlOp] }
  | { id: number; ok: false; error: { name: string; message: string } };
