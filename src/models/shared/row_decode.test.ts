/*
 * Checks how stored column values become text, integers and keys, and how a list survives rows
 * that cannot be decoded. One table gives, for each stored value, the result expected from three
 * readers, and `outcome` turns a refusal into a plain marker so that results and refusals compare
 * alike. The other cases look at what the error carries and at the line `decodeRows` draws between
 * a refused value and a real failure.
 */
import { describe, expect, it } from 'vitest';
import type { Row, SqlValue } from '../../platform/types';
import { decodeRows, RowDecodeError, RowReader } from './row_decode';

/**
 * Must differ from every text in the table, or a reader that returned that text would pass for one
 * that refused it.
 */
const REFUSED = 'refused';
const blob = new Uint8Array([1, 2, 3]);

/** What each reader makes of one column value; `undefined` stands for a column the row lacks. */
const cases: {
  held: string;
  value: SqlValue | undefined;
  text: string;
  integer: number | string;
  /**
   * Parts from `integer` only for NULL and a missing column: those read as 0 there, but a row
   * without its key is refused.
   */
  key: number | string;
}[] = [
  { held: 'a text', value: 'With VZK', text: 'With VZK', integer: REFUSED, key: REFUSED },
  { held: 'the empty text', value: '', text: '', integer: REFUSED, key: REFUSED },
  { held: 'an integer', value: 7, text: REFUSED, integer: 7, key: 7 },
  { held: 'zero', value: 0, text: REFUSED, integer: 0, key: 0 },
  { held: 'a negative integer', value: -2, text: REFUSED, integer: -2, key: -2 },
  { held: 'an integer spelled as text', value: '12', text: '12', integer: 12, key: 12 },
  { held: 'an integer spelled with blanks', value: ' 3 ', text: ' 3 ', integer: 3, key: 3 },
  { held: 'a fraction', value: 2.5, text: REFUSED, integer: REFUSED, key: REFUSED },
  { held: 'an integer too large to be exact', value: 2 ** 53, text: REFUSED, integer: REFUSED, key: REFUSED },
  { held: 'bytes', value: blob, text: REFUSED, integer: REFUSED, key: REFUSED },
  { held: 'NULL', value: null, text: '', integer: 0, key: REFUSED },
  { held: 'nothing (no such column)', value: undefined, text: '', integer: 0, key: REFUSED },
];

function outcome(read: () => string | number): string | number {
  try {
    return read();
  } catch (error) {
    if (error instanceof RowDecodeError) return REFUSED;
    // Any other error has to fail the test instead of counting as a refusal.
    throw error;
  }
}

describe('RowReader', () => {
  it.each(cases)('a column holding $held', ({ value, text, integer, key }) => {
    // Undefined becomes a row without the column at all, not a column that holds undefined.
    const row: Row = value === undefined ? {} : { column: value };
    const read = new RowReader('TestRecord', row);
    expect(outcome(() => read.text('column'))).toEqual(text);
    expect(outcome(() => read.integer('column'))).toEqual(integer);
    expect(outcome(() => read.key('column'))).toEqual(key);
  });

  it('names the record, the column and the value it refused', () => {
    const read = new RowReader('VzkFormRecord', { vzkStatusId: 'Delivered' });
    let caught: unknown = null;
    try {
      read.integer('vzkStatusId');
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(RowDecodeError);
    expect(caught).toMatchObject({
      message: 'VzkFormRecord: the column "vzkStatusId" holds the text "Delivered"',
      record: 'VzkFormRecord',
      column: 'vzkStatusId',
      value: 'Delivered',
    });
  });
});

describe('decodeRows', () => {
  const decode = (row: Row) => new RowReader('TestRecord', row).key('id');

  it('keeps the rows it can read, in order, and hands over each refused one', () => {
    const refused: [string, Row][] = [];
    const rows: Row[] = [{ id: 3 }, { id: 'three' }, { id: 1 }, { id: null }];
    // The text "three" is no integer and null is no key, so 3 and 1 remain, in row order and
    // unsorted.
    expect(decodeRows(rows, decode, (error, row) => refused.push([error.column, row]))).toEqual([3, 1]);
    expect(refused).toEqual([
      ['id', { id: 'three' }],
      ['id', { id: null }],
    ]);
  });

  it('throws a failure that is not a refused value', () => {
    const broken = () => {
      throw new Error('not a decoding failure');
    };
    // The callback ignores what it gets, so an error wrongly handed to it would vanish and this
    // check would fail.
    expect(() => decodeRows([{ id: 1 }], broken, () => {})).toThrow('not a decoding failure');
  });
});
