import type { Row, SqlValue } from '../../platform/types';

/** A stored value as text: the empty text for null or a missing column. */
export function cellText(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** A column value that its record cannot hold; names both, so the bad row can be found. */
export class RowDecodeError extends Error {
  constructor(
    readonly record: string,
    readonly column: string,
    readonly value: SqlValue | undefined,
  ) {
    super(`${record}: the column "${column}" holds ${shown(value)}`);
    this.name = 'RowDecodeError';
  }
}

function shown(value: SqlValue | undefined): string {
  if (value instanceof Uint8Array) return `${value.byteLength} bytes`;
  if (typeof value === 'string') return `the text "${value}"`;
  return String(value);
}

const INTEGER_TEXT = /^-?\d+$/;

function integerOf(value: SqlValue): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  if (typeof value === 'string' && INTEGER_TEXT.test(value.trim())) {
    const number = Number(value.trim());
    return Number.isSafeInteger(number) ? number : null;
  }
  return null;
}

/**
 * Reads the columns of one row for one record. A TEXT column gives text and an INT column an
 * integer, held as a number or spelled as text. NULL, which a row carried over from an older
 * file can hold, reads as the empty text and as 0, the "none chosen" of every id. Any other
 * value is refused, and so is a row without its key. A class, not closures: a list makes one
 * reader per row, and the screens read thousands.
 */
export class RowReader {
  constructor(
    private readonly record: string,
    private readonly row: Row,
  ) {}

  text(column: string): string {
    const value = this.row[column];
    if (value === null || value === undefined) return '';
    return typeof value === 'string' ? value : this.refuse(column);
  }

  /** A TEXT column whose NULL means "no value", kept apart from the empty text. */
  optionalText(column: string): string | null {
    const value = this.row[column];
    if (value === null || value === undefined) return null;
    return typeof value === 'string' ? value : this.refuse(column);
  }

  integer(column: string): number {
    const value = this.row[column];
    if (value === null || value === undefined) return 0;
    return integerOf(value) ?? this.refuse(column);
  }

  /** A column that identifies the row: NULL is refused too. */
  key(column: string): number {
    const value = this.row[column];
    if (value === null || value === undefined) return this.refuse(column);
    return integerOf(value) ?? this.refuse(column);
  }

  private refuse(column: string): never {
    throw new RowDecodeError(this.record, column, this.row[column]);
  }
}

/**
 * Decodes every row of a list; a row its record cannot hold is left out and handed to
 * `onRefused`, so one damaged row does not hide the others. Other failures are thrown.
 */
export function decodeRows<T>(
  rows: readonly Row[],
  decode: (row: Row) => T,
  onRefused: (error: RowDecodeError, row: Row) => void,
): T[] {
  const records: T[] = [];
  for (const row of rows) {
    try {
      records.push(decode(row));
    } catch (error) {
      if (!(error instanceof RowDecodeError)) throw error;
      onRefused(error, row);
    }
  }
  return records;
}

/** The `count` column of a one-row count query; 0 when it answers no row. */
export function countIn(rows: readonly Row[]): number {
  const [row] = rows;
  return row ? new RowReader('count', row).integer('count') : 0;
}
