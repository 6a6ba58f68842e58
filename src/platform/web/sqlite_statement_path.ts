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
/** SQLite reads the value where it lies until the binding is cleared; the buffer is free after. */
const SQLITE_STATIC = 0;
/** UTF-8 takes at most three bytes per UTF-16 unit (a surrogate pair is four bytes for two units). */
const MAX_UTF8_BYTES_PER_UNIT = 3;

/** Bytes the string buffer starts with; it doubles (at least) whenever a longer value comes. */
const FIRST_BUFFER_BYTES = 4096;
/** Up to this length ASCII is encoded and decoded by hand: faster than a call into the codec. */
const SHORT_TEXT_UNITS = 64;

/** A failure SQLite reported, with its own message, under the name the library's errors carry. */
class SqliteCallError extends Error {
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
  private view: Uint8Array;
  private memory: Uint8Array;

  constructor(private readonly sqlite3: Sqlite3Static) {
    this.raw = sqlite3.wasm.exports as RawExports;
    // Allocated up front: a zero-length text or blob needs a real address, or it binds as NULL.
    this.buffer = sqlite3.wasm.alloc(FIRST_BUFFER_BYTES);
    this.memory = sqlite3.wasm.heap8u();
    this.view = this.memory.subarray(this.buffer, this.buffer + FIRST_BUFFER_BYTES);
  }

  /**
   * Binds `count` values of `values` from `from` on, steps to the end, and leaves the statement
   * reset with nothing bound. A batch passes its one flat value list, so nothing is copied.
   */
  run(stmt: number, values: SqlParams, from = 0, count = values.length): StatementOutcome {
    const { raw } = this;
    try {
      if (count > 0) this.bind(stmt, values, from, count);
      let rc = raw.sqlite3_step(stmt);
      // Read after the first step: a statement prepared again for a changed schema may have
      // other columns than before it.
      const width = raw.sqlite3_column_count(stmt);
      const cells: SqlValue[] = [];
      while (rc === SQLITE_ROW) {
        this.readRow(stmt, width, cells);
        rc = raw.sqlite3_step(stmt);
      }
      if (rc !== SQLITE_DONE) this.fail(stmt);
      const rows = { columns: this.columnNames(stmt, width), cells };
      if (width > 0) return { rows, changes: 0, lastInsertRowid: 0 };
      const db = raw.sqlite3_db_handle(stmt);
      return {
        rows,
        changes: raw.sqlite3_changes(db),
        lastInsertRowid: Number(raw.sqlite3_last_insert_rowid(db)),
      };
    } finally {
      // The error of a failed step is already thrown; reset repeats it, and leaves the statement
      // ready for its next use either way.
      raw.sqlite3_reset(stmt);
      if (count > 0) raw.sqlite3_clear_bindings(stmt);
    }
  }

  private bind(stmt: number, values: SqlParams, from: number, count: number): void {
    const { raw } = this;
    const parameters = raw.sqlite3_bind_parameter_count(stmt);
    if (count > parameters) {
      throw new SqliteCallError(`${count} values given for ${parameters} parameters`);
    }
    const end = from + count;
    // Every text and blob of the statement gets its own stretch of the buffer, bound in place:
    // SQLite reads them there until the statement is reset and its bindings cleared.
    let room = 0;
    for (let i = from; i < end; i += 1) {
      const value = values[i];
      if (typeof value === 'string') room += value.length * MAX_UTF8_BYTES_PER_UNIT;
      else if (value instanceof Uint8Array) room += value.byteLength;
    }
    const view = this.reserve(room);
    let offset = 0;
    for (let i = from; i < end; i += 1) {
      const value = values[i];
      const index = i - from + 1;
      let rc: number;
      if (value === null || value === undefined) rc = raw.sqlite3_bind_null(stmt, index);
      else if (typeof value === 'string') {
        const bytes = this.encode(value, view, offset);
        rc = raw.sqlite3_bind_text(stmt, index, this.buffer + offset, bytes, SQLITE_STATIC);
        offset += bytes;
      } else if (typeof value === 'number') {
        // Whole numbers go in as integers, as the Node driver binds them.
        if ((value | 0) === value) rc = raw.sqlite3_bind_int(stmt, index, value);
        else if (Number.isSafeInteger(value)) rc = raw.sqlite3_bind_int64(stmt, index, BigInt(value));
        else rc = raw.sqlite3_bind_double(stmt, index, value);
      } else if (value instanceof Uint8Array) {
        view.set(value, offset);
        rc = raw.sqlite3_bind_blob(stmt, index, this.buffer + offset, value.byteLength, SQLITE_STATIC);
        offset += value.byteLength;
      } else {
        throw new SqliteCallError(`Cannot bind a value of type ${typeof value} (parameter ${index})`);
      }
      if (rc !== 0) this.fail(stmt);
    }
  }

  /** Writes `text` as UTF-8 at `offset`; short ASCII by hand, which beats a call into the encoder. */
  private encode(text: string, view: Uint8Array, offset: number): number {
    const length = text.length;
    if (length <= SHORT_TEXT_UNITS) {
      let i = 0;
      for (; i < length; i += 1) {
        const unit = text.charCodeAt(i);
        if (unit >= 0x80) break;
        view[offset + i] = unit;
      }
      if (i === length) return length;
    }
    return this.encoder.encodeInto(text, view.subarray(offset)).written;
  }

  /** A view of the buffer, grown first to hold `bytes`; never empty, so '' binds as text, not NULL. */
  private reserve(bytes: number): Uint8Array {
    const { wasm } = this.sqlite3;
    if (bytes > this.bufferBytes) {
      const size = Math.max(bytes, this.bufferBytes * 2);
      const grown = wasm.alloc(size);
      wasm.dealloc(this.buffer);
      this.buffer = grown;
      this.bufferBytes = size;
      this.view = this.heap().subarray(grown, grown + size);
    } else if (this.view.byteLength === 0) {
      // The memory grew since the view was taken, which detaches every view of the old memory.
      this.view = this.heap().subarray(this.buffer, this.buffer + this.bufferBytes);
    }
    return this.view;
  }

  private readRow(stmt: number, width: number, cells: SqlValue[]): void {
    const { raw } = this;
    for (let c = 0; c < width; c += 1) {
      switch (raw.sqlite3_column_type(stmt, c)) {
        case SQLITE_INTEGER:
        case SQLITE_FLOAT:
          // Integers come back as doubles, exact up to 2^53.
          cells.push(raw.sqlite3_column_double(stmt, c));
          break;
        case SQLITE_TEXT: {
          const at = raw.sqlite3_column_text(stmt, c);
          cells.push(this.text(at, raw.sqlite3_column_bytes(stmt, c)));
          break;
        }
        case SQLITE_BLOB: {
          const at = raw.sqlite3_column_blob(stmt, c);
          const bytes = raw.sqlite3_column_bytes(stmt, c);
          cells.push(bytes === 0 ? new Uint8Array(0) : this.heap().slice(at, at + bytes));
          break;
        }
        default:
          cells.push(null);
      }
    }
  }

  /** The whole wasm memory; taken again once growth has detached the old one. */
  private heap(): Uint8Array {
    if (this.memory.byteLength === 0) this.memory = this.sqlite3.wasm.heap8u();
    return this.memory;
  }

  private text(at: number, bytes: number): string {
    const heap = this.heap();
    if (bytes <= SHORT_TEXT_UNITS) {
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
