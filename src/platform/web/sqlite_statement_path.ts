import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlParams, SqlValue } from '../types';
import type { RowSet } from './sql_protocol';

/**
 * The few C functions of the wasm build the statement path calls, as the module exports them:
 * pointers are plain numbers and 64-bit integers are bigints, with no conversion in between.
 */
interface RawExports {
  sqlite3_bind_parameter_count(stmt: number): number;
  sqlite3_bind_null(stmt: number, index: number): number;
  sqlite3_bind_int(stmt: number, index: number, value: number): number;
  sqlite3_bind_int64(stmt: number, index: number, value: bigint): number;
  sqlite3_bind_double(stmt: number, index: number, value: number): number;
  sqlite3_bind_text(stmt: number, index: number, text: number, bytes: number, destructor: number): number;
  sqlite3_bind_blob(stmt: number, index: number, blob: number, bytes: number, destructor: number): number;
  sqlite3_step(stmt: number): number;
  sqlite3_reset(stmt: number): number;
  sqlite3_clear_bindings(stmt: number): number;
  sqlite3_column_count(stmt: number): number;
  sqlite3_column_name(stmt: number, column: number): number;
  sqlite3_column_type(stmt: number, column: number): number;
  sqlite3_column_double(stmt: number, column: number): number;
  sqlite3_column_text(stmt: number, column: number): number;
  sqlite3_column_blob(stmt: number, column: number): number;
  sqlite3_column_bytes(stmt: number, column: number): number;
  sqlite3_db_handle(stmt: number): number;
  sqlite3_changes(db: number): number;
  sqlite3_last_insert_rowid(db: number): bigint;
  sqlite3_errmsg(db: number): number;
}

const SQLITE_ROW = 100;
const SQLITE_DONE = 101;
const SQLITE_INTEGER = 1;
const SQLITE_FLOAT = 2;
const SQLITE_TEXT = 3;
const SQLITE_BLOB = 4;
/** SQLite copies the value before the bind returns, so the string buffer can take the next one. */
const SQLITE_TRANSIENT = -1;

/** Bytes the string buffer starts with; it doubles (at least) whenever a longer value comes. */
const FIRST_BUFFER_BYTES = 4096;
/** Below this length a text cell is decoded by hand when it is ASCII: faster than a TextDecoder call. */
const SHORT_TEXT_BYTES = 24;

/** A failure SQLite reported, with its own message, under the name the library's errors carry. */
export class SqliteCallError extends Error {
  override readonly name = 'SQLite3Error';
}

/** What a statement answered: its rows, or for a statement without result columns its changes. */
export interface StatementOutcome {
  rows: RowSet;
  changes: number;
  lastInsertRowid: number;
}

/**
 * Binds, steps and reads prepared statements through the C API the wasm build exports. The
 * library's generic bind and per-cell getters check and convert every argument, which was most
 * of a large batch's time; here each value goes straight to its C call, and texts and blobs pass
 * through one buffer in wasm memory that lives as long as the worker.
 */
export class StatementPath {
  private readonly raw: RawExports;
  private readonly encoder = new TextEncoder();
  private readonly decoder = new TextDecoder();
  private buffer: number;
  private bufferBytes = FIRST_BUFFER_BYTES;

  constructor(private readonly sqlite3: Sqlite3Static) {
    this.raw = sqlite3.wasm.exports as RawExports;
    // Allocated up front: a zero-length text or blob needs a real address, or it binds as NULL.
    this.buffer = sqlite3.wasm.alloc(FIRST_BUFFER_BYTES);
  }

  /** Binds `params`, steps to the end, and leaves the statement reset with nothing bound. */
  run(stmt: number, params: SqlParams): StatementOutcome {
    const { raw } = this;
    try {
      if (params.length > 0) this.bind(stmt, params);
      let rc = raw.sqlite3_step(stmt);
      // Read after the first step: a statement prepared again for a changed schema may have
      // other columns than before it.
      const width = raw.sqlite3_column_count(stmt);
      const values: SqlValue[][] = [];
      while (rc === SQLITE_ROW) {
        values.push(this.row(stmt, width));
        rc = raw.sqlite3_step(stmt);
      }
      if (rc !== SQLITE_DONE) this.fail(stmt);
      const columns = this.columnNames(stmt, width);
      if (width > 0) return { rows: { columns, values }, changes: 0, lastInsertRowid: 0 };
      const db = raw.sqlite3_db_handle(stmt);
      return {
        rows: { columns, values },
        changes: raw.sqlite3_changes(db),
        lastInsertRowid: Number(raw.sqlite3_last_insert_rowid(db)),
      };
    } finally {
      // The error of a failed step is already thrown; reset repeats it, and leaves the statement
      // ready for its next use either way.
      raw.sqlite3_reset(stmt);
      if (params.length > 0) raw.sqlite3_clear_bindings(stmt);
    }
  }

  private bind(stmt: number, params: SqlParams): void {
    const { raw } = this;
    const count = raw.sqlite3_bind_parameter_count(stmt);
    if (params.length > count) {
      throw new SqliteCallError(`${params.length} values given for ${count} parameters`);
    }
    for (let i = 0; i < params.length; i += 1) {
      const value = params[i];
      const index = i + 1;
      let rc: number;
      if (value === null || value === undefined) rc = raw.sqlite3_bind_null(stmt, index);
      else if (typeof value === 'string') rc = this.bindText(stmt, index, value);
      else if (typeof value === 'number') {
        // Whole numbers go in as integers, as the Node driver binds them.
        if ((value | 0) === value) rc = raw.sqlite3_bind_int(stmt, index, value);
        else if (Number.isSafeInteger(value)) rc = raw.sqlite3_bind_int64(stmt, index, BigInt(value));
        else rc = raw.sqlite3_bind_double(stmt, index, value);
      } else if (value instanceof Uint8Array) {
        const at = this.reserve(value.byteLength);
        this.sqlite3.wasm.heap8u().set(value, at);
        rc = raw.sqlite3_bind_blob(stmt, index, at, value.byteLength, SQLITE_TRANSIENT);
      } else {
        throw new SqliteCallError(`Cannot bind a value of type ${typeof value} (parameter ${index})`);
      }
      if (rc !== 0) this.fail(stmt);
    }
  }

  private bindText(stmt: number, index: number, text: string): number {
    // UTF-8 takes at most three bytes per UTF-16 unit, so the text always fits once reserved.
    const at = this.reserve(text.length * 3);
    const { written } = this.encoder.encodeInto(
      text,
      this.sqlite3.wasm.heap8u().subarray(at, at + this.bufferBytes),
    );
    return this.raw.sqlite3_bind_text(stmt, index, at, written, SQLITE_TRANSIENT);
  }

  /** The string buffer, grown to hold `bytes`. */
  private reserve(bytes: number): number {
    if (bytes <= this.bufferBytes) return this.buffer;
    const { wasm } = this.sqlite3;
    const size = Math.max(bytes, this.bufferBytes * 2);
    const grown = wasm.alloc(size);
    wasm.dealloc(this.buffer);
    this.buffer = grown;
    this.bufferBytes = size;
    return grown;
  }

  private row(stmt: number, width: number): SqlValue[] {
    const { raw } = this;
    const row: SqlValue[] = new Array(width);
    for (let c = 0; c < width; c += 1) {
      switch (raw.sqlite3_column_type(stmt, c)) {
        case SQLITE_INTEGER:
        case SQLITE_FLOAT:
          // Integers come back as doubles, exact up to 2^53.
          row[c] = raw.sqlite3_column_double(stmt, c);
          break;
        case SQLITE_TEXT: {
          const at = raw.sqlite3_column_text(stmt, c);
          row[c] = this.text(at, raw.sqlite3_column_bytes(stmt, c));
          break;
        }
        case SQLITE_BLOB: {
          const at = raw.sqlite3_column_blob(stmt, c);
          const bytes = raw.sqlite3_column_bytes(stmt, c);
          row[c] = bytes === 0 ? new Uint8Array(0) : this.sqlite3.wasm.heap8u().slice(at, at + bytes);
          break;
        }
        default:
          row[c] = null;
      }
    }
    return row;
  }

  private text(at: number, bytes: number): string {
    const heap = this.sqlite3.wasm.heap8u();
    if (bytes < SHORT_TEXT_BYTES) {
      let ascii = '';
      let i = 0;
      for (; i < bytes; i += 1) {
        const byte = heap[at + i] as number;
        if (byte >= 0x80) break;
        ascii += String.fromCharCode(byte);
      }
      if (i === bytes) return ascii;
    }
    return this.decoder.decode(heap.subarray(at, at + bytes));
  }

  private columnNames(stmt: number, width: number): string[] {
    const names: string[] = new Array(width);
    for (let c = 0; c < width; c += 1) {
      const at = this.raw.sqlite3_column_name(stmt, c);
      names[c] = this.sqlite3.wasm.cstrToJs(at) ?? '';
    }
    return names;
  }

  private fail(stmt: number): never {
    const message = this.raw.sqlite3_errmsg(this.raw.sqlite3_db_handle(stmt));
    throw new SqliteCallError(this.sqlite3.wasm.cstrToJs(message) ?? 'SQLite reported an error');
  }
}
