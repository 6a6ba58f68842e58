/*
 * Runs the two decoders of a saved form over rows built in memory, without a database. A complete
 * record goes through the model's map to become a row, and each case lays its change over that row
 * before decoding it. The outcome is either a record to compare or the name of the refused column.
 * The header decoder takes the full table of cases; the plain form decoder is checked for leaving
 * out the counts and for refusing in the same way.
 */
import { describe, expect, it } from 'vitest';
import type { Row } from '../../platform/types';
import { RowDecodeError } from '../shared/row_decode';
import { type VZKFormFields, VZKFormModel } from './vzk_form_model';
import { vzkFormFromDb, vzkFormHeaderFromDb } from './vzk_form_record';

/**
 * The full type makes a newly added form field a compile error until it has a value here, and the
 * expected key list below is taken from this object too.
 */
const fields: VZKFormFields = {
  trackingId: 'QZW12345678901',
  deliveryDate: '19-12-2026',
  vzkStatusId: 1,
  deliveredStatusId: 1,
  deliveredRemarksId: 0,
  verticalId: 7,
  deliverReassessId: 0,
  unDeliveredReasonId: 0,
  customerAcceptReassess: '',
  vzkStatus: 'Delivered',
  deliveredStatus: 'With VZK',
  deliveredRemarks: '',
  vertical: 'Furniture',
  deliverReassess: '',
  unDeliveredReason: '',
  status: 'INPROGRESS',
  ddId: '5512',
  appVersion: '1.0.7',
  vzkErrorMsg: '200 - Saved',
  createdAt: '2026-12-19 10:00:00',
  tarvinId: 'TV1001',
};

/** A row of the joined form query as SQLite answers it for a saved form. */
const savedRow: Row = {
  id: 4,
  ...new VZKFormModel(fields).vzkFormMap(),
  totalImage: 4,
  doneImage: 1,
  errorImage: 1,
  imageError: 'The file is not a complete JPEG image',
};

/**
 * A case holds either the values it reads or the column it refuses; the test tells them apart by
 * whether the refuses key is present.
 */
type Case = { case: string; change: Row } & (
  | { reads: Partial<Record<string, unknown>> }
  | { refuses: string }
);

/**
 * NULL reads as the empty text or 0 in these columns, but a NULL row id is refused. Whole numbers
 * spelled as text are accepted as ids, so '3' reads as 3, while 7.5 and 'Delivered' are not.
 */
const cases: Case[] = [
  {
    case: 'a saved row',
    change: {},
    reads: {
      id: 4,
      ...fields,
      totalImage: 4,
      doneImage: 1,
      errorImage: 1,
      imageError: 'The file is not a complete JPEG image',
    },
  },
  {
    case: 'a form without failed photos, whose last failure is NULL',
    change: { errorImage: 0, imageError: null },
    reads: { errorImage: 0, imageError: '' },
  },
  {
    case: 'NULLs, as a row carried over from an older file can hold',
    change: { vzkErrorMsg: null, verticalId: null, status: null, doneImage: null },
    reads: { vzkErrorMsg: '', verticalId: 0, status: '', doneImage: 0 },
  },
  {
    case: 'ids held as their text',
    change: { id: '4', vzkStatusId: '3', deliveredStatusId: '0' },
    reads: { id: 4, vzkStatusId: 3, deliveredStatusId: 0 },
  },
  {
    case: 'a status this app does not write, kept as it is',
    change: { status: 'HELD' },
    reads: { status: 'HELD' },
  },
  {
    case: 'a status name where its id belongs',
    change: { vzkStatusId: 'Delivered' },
    refuses: 'vzkStatusId',
  },
  { case: 'a fraction as an id', change: { verticalId: 7.5 }, refuses: 'verticalId' },
  { case: 'a number in a text column', change: { trackingId: 12 }, refuses: 'trackingId' },
  { case: 'bytes in a text column', change: { ddId: new Uint8Array([1]) }, refuses: 'ddId' },
  { case: 'no row id', change: { id: null }, refuses: 'id' },
  { case: 'a photo count that is not a number', change: { totalImage: 'four' }, refuses: 'totalImage' },
];

/**
 * Turns a refusal into text so that one table can hold both outcomes. Any other error is thrown
 * again, so a plain programming error fails the test instead of passing as a refusal.
 */
function decoded(decode: (row: Row) => object, row: Row): object | string {
  try {
    return decode(row);
  } catch (error) {
    if (error instanceof RowDecodeError) return `refused ${error.column}`;
    throw error;
  }
}

describe('vzkFormHeaderFromDb', () => {
  it.each(cases)('$case', (c) => {
    const record = decoded(vzkFormHeaderFromDb, { ...savedRow, ...c.change });
    // toMatchObject compares just the members a case names; the first case is the one that names
    // them all.
    if ('refuses' in c) expect(record).toBe(`refused ${c.refuses}`);
    else expect(record).toMatchObject(c.reads);
  });

  it('leaves out columns that are not fields of the record', () => {
    const record = vzkFormHeaderFromDb({ ...savedRow, rowid: 9, parentId: '4' });
    // Both sides are sorted because only the set of keys matters: the id, the 21 form fields and
    // the 4 list values, 26 in all.
    expect(Object.keys(record).sort()).toEqual(
      ['id', ...Object.keys(fields), 'totalImage', 'doneImage', 'errorImage', 'imageError'].sort(),
    );
  });
});

describe('vzkFormFromDb', () => {
  it('reads a vzk_form row without the list counts', () => {
    const {
      totalImage: _total,
      doneImage: _done,
      errorImage: _error,
      imageError: _last,
      ...formRow
    } = savedRow;
    expect(vzkFormFromDb(formRow)).toEqual({ id: 4, ...fields });
    // The joined row decodes to the same record, so the four list values must be dropped, not
    // passed through.
    expect(vzkFormFromDb(savedRow)).toEqual({ id: 4, ...fields });
  });

  it('refuses what the header refuses in the form columns', () => {
    expect(decoded(vzkFormFromDb, { ...savedRow, deliveredStatusId: 'With VZK' })).toBe(
      'refused deliveredStatusId',
    );
  });
});
