/*
 * Checks the decoders of `dd` and `images` rows on rows that SQLite has stored and given back, so
 * its handling of column types is part of the test. The helpers insert one row with plain SQL,
 * which lets a case store values a normal save would not, and read it back through the repository.
 * The two decoders treat a bad document differently: a form row throws, while a photo row is
 * returned with its raw text and the reason.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { EXRepository } from '../../db_helper/externalization/ex_repository';
import { nodePlatform } from '../../platform/node/node_platform';
import { installPlatform } from '../../platform/platform';
import type { Row, SqlValue } from '../../platform/types';
import { exFormObject } from '../../services/externalization/ex_test_fixture';
import { RowDecodeError } from '../shared/row_decode';
import type { EXPhotoObject } from './ex_form_object';
import { exFormRowFromDb, exPhotoRowFromDb } from './ex_row_records';

let dir: string;
let repo: EXRepository;

// The platform has to be in place before the repository opens its database. The new directory also
// means empty tables, so the one row a test inserts gets id 1, which the expected values rely on.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'talvex-ex-records-'));
  installPlatform(nodePlatform(dir));
  repo = new EXRepository();
});

afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

/** The stored form object of a saved forward pickup, with one member replaced by `change`. */
function formData(change: (form: Record<string, Record<string, unknown>>) => void): string {
  // The object and its two members are copied, so `change` can set or delete members of `backend`
  // and `ui` without altering what the fixture returned.
  const form = { ...exFormObject({ batchId: 'batch-a', trackingId: 'ABCD0000000001' }) } as unknown as Record<
    string,
    Record<string, unknown>
  >;
  form.backend = { ...form.backend };
  // Matches the id that the first row of an empty table receives.
  form.ui = { ...form.ui, id: 1 };
  change(form);
  return JSON.stringify(form);
}

/** A dd row as SQLite gives it back after these values were stored in its columns. */
async function storedForm(columns: Record<string, SqlValue>): Promise<Row> {
  const db = await repo.database;
  // `columns` is spread last, so a case overrides just the columns it is about and the others keep
  // values that decode.
  const values = { ddId: 'NA', data: formData(() => {}), status: 'INSERT', batchId: 'batch-a', ...columns };
  const names = Object.keys(values);
  // The column names come from the keys and the values are bound in the same order, so a column
  // added by a case needs no change here.
  await db.run(
    `INSERT INTO dd (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`,
    Object.values(values),
  );
  const [row] = await repo.getExternalisation();
  if (!row) throw new Error('the row was not stored');
  return row;
}

/**
 * A complete photo object that passes the decoder's checks; the failing cases copy it and spoil
 * one member.
 */
const photo: EXPhotoObject = {
  parentId: 1,
  trackingId: 'ABCD0000000001',
  imageName: 'img_1.jpg',
  albumName: '1_ABCD0000000001',
  orgId: '101',
  status: 'INSERT',
  imgErrorMsg: 'NA',
  ddId: 'NA',
  imgPath: '/docs/images/1_ABCD0000000001/img_1.jpg',
  modifyAt: 'NA',
};

async function storedPhoto(columns: Record<string, SqlValue>): Promise<Row> {
  const db = await repo.database;
  // The parent id goes into the column as text, while the JSON document holds it as the number 1.
  const values = { data: JSON.stringify(photo), status: 'INSERT', parentId: '1', ...columns };
  const names = Object.keys(values);
  await db.run(
    `INSERT INTO images (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`,
    Object.values(values),
  );
  const [row] = await repo.getImageListSqliteDB(1);
  if (!row) throw new Error('the row was not stored');
  return row;
}

describe('the dd row decoder, on rows SQLite gives back', () => {
  // A column left out of the insert reads as null, as `vzkErrorMsg` does in the first case, but a
  // null `batchId` reads as an empty text. A form object without `ui.id` is accepted, and the
  // record's id comes from the row.
  it.each<{ case: string; columns: Record<string, SqlValue>; reads: Record<string, unknown> }>([
    { case: 'a saved form', columns: {}, reads: { id: 1, status: 'INSERT', vzkErrorMsg: null } },
    {
      case: 'a form after a post',
      columns: { ddId: '5512', status: 'INPROGRESS', vzkErrorMsg: '200 - Saved' },
      reads: { ddId: '5512', status: 'INPROGRESS', vzkErrorMsg: '200 - Saved' },
    },
    { case: 'a form without batch id', columns: { batchId: null }, reads: { batchId: '' } },
    {
      case: 'a backend member this build does not know, kept',
      columns: { data: formData((form) => Object.assign(form.backend ?? {}, { extra: [1] })) },
      reads: { data: expect.objectContaining({ backend: expect.objectContaining({ extra: [1] }) }) },
    },
    {
      case: 'a form whose agent was not known',
      columns: { data: formData((form) => Object.assign(form.backend ?? {}, { userId: null })) },
      reads: { data: expect.objectContaining({ backend: expect.objectContaining({ userId: null }) }) },
    },
    {
      case: 'a form object before its ui.id was written',
      columns: { data: formData((form) => delete form.ui?.id) },
      reads: { id: 1 },
    },
  ])('reads $case', async ({ columns, reads }) => {
    // Only the members named in `reads` are compared, so a case says nothing about the rest of the
    // record.
    expect(exFormRowFromDb(await storedForm(columns))).toMatchObject(reads);
  });

  // `refuses` is the error class where a column has the wrong type, or part of the message where
  // the document fails a check. `ui.id` may be absent, as in the cases above, but when present it
  // must be an integer, so the text "1" is refused.
  it.each<{ case: string; columns: Record<string, SqlValue>; refuses: string | typeof RowDecodeError }>([
    { case: 'a status held as bytes', columns: { status: new Uint8Array([1]) }, refuses: RowDecodeError },
    { case: 'data that is no JSON', columns: { data: '{"backend":' }, refuses: 'not valid JSON' },
    {
      case: 'data held as bytes',
      columns: { data: new Uint8Array([123]) },
      refuses: 'not stored as JSON text',
    },
    {
      case: 'a tracking id that is a number',
      columns: { data: formData((form) => Object.assign(form.backend ?? {}, { trackingId: 7 })) },
      refuses: '"trackingId" is not a text',
    },
    {
      case: 'delivery details that are not a list',
      columns: { data: formData((form) => Object.assign(form.backend ?? {}, { deliveryDetailsWfs: {} })) },
      refuses: '"deliveryDetailsWfs" is not a JSON array',
    },
    {
      case: 'a delivery detail without its option',
      columns: {
        data: formData((form) =>
          Object.assign(form.backend ?? {}, { deliveryDetailsWfs: [{ formFieldId: 1 }] }),
        ),
      },
      refuses: '"fieldOptionId" is not an integer',
    },
    {
      case: 'option names that are not texts',
      columns: { data: formData((form) => Object.assign(form.ui ?? {}, { optionName: [null] })) },
      refuses: '"optionName" is not a list of texts',
    },
    {
      case: 'a ui.id that is text',
      columns: { data: formData((form) => Object.assign(form.ui ?? {}, { id: '1' })) },
      refuses: '"id" is not an integer',
    },
  ])('refuses $case', async ({ columns, refuses }) => {
    // The row is stored outside `expect`, so a failing insert fails the test and cannot pass for
    // the decoder's refusal.
    const row = await storedForm(columns);
    expect(() => exFormRowFromDb(row)).toThrow(refuses);
  });
});

describe('the images row decoder, on rows SQLite gives back', () => {
  it('reads a saved photo, its parent id from the text column', async () => {
    // The whole record is compared here: `parentId` comes out as a number, and the document is
    // given both as stored text and decoded.
    expect(exPhotoRowFromDb(await storedPhoto({}))).toEqual({
      id: 1,
      status: 'INSERT',
      parentId: 1,
      imgErrorMsg: null,
      rawData: JSON.stringify(photo),
      photo,
    });
  });

  // `JSON.stringify` leaves out a member whose value is undefined, so the last case really stores
  // a document without `albumName`.
  it.each([
    { case: 'no file path', data: JSON.stringify({ ...photo, imgPath: '' }), failure: 'has no "imgPath"' },
    { case: 'no JSON', data: 'img_1.jpg', failure: 'not valid JSON' },
    {
      case: 'a parent id that is text',
      data: JSON.stringify({ ...photo, parentId: '1' }),
      failure: '"parentId" is not an integer',
    },
    {
      case: 'a missing member',
      data: JSON.stringify({ ...photo, albumName: undefined }),
      failure: '"albumName" is not a text',
    },
  ])('keeps a row whose data has $case, with the raw data and the reason', async ({ data, failure }) => {
    // The status differs from the "INSERT" inside the documents, which shows that status and
    // message come from their columns and survive a document that cannot be read.
    const read = exPhotoRowFromDb(await storedPhoto({ data, status: 'ERROR', imgErrorMsg: 'Test' }));
    expect(read).toMatchObject({ id: 1, status: 'ERROR', imgErrorMsg: 'Test', rawData: data, photo: null });
    expect(read.failure).toContain(failure);
  });

  // A column of the wrong type is not handled like a bad document: the decoder throws and returns
  // no record with a reason.
  it('refuses a row whose status column holds bytes', async () => {
    const row = await storedPhoto({ status: new Uint8Array([1]) });
    expect(() => exPhotoRowFromDb(row)).toThrow(RowDecodeError);
  });
});
