/*
 * Checks the form and photo decoders on rows that have really been through SQLite, where a
 * column's declared type can change a value before the decoder sees it. Each test writes one row
 * through the repository's database, reads it back and decodes it. The directory, platform and
 * repository are made anew before each test, and the directory is removed afterwards. The tests
 * thus cover the storage conversion and the decoder together.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Repository } from '../../db_helper/large/repository';
import { nodePlatform } from '../../platform/node/node_platform';
import { installPlatform } from '../../platform/platform';
import type { Row, SqlValue } from '../../platform/types';
import { formModel } from '../../services/large/large_test_fixture';
import { RowDecodeError } from '../shared/row_decode';
import { vzkFormFromDb } from './vzk_form_record';
import { VZKImageModel } from './vzk_image_model';
import { vzkPhotoFromDb } from './vzk_photo_record';

let dir: string;
let repo: Repository;

beforeEach(() => {
  // A new directory per test means an empty table, which is why the cases can expect row id 1.
  dir = mkdtempSync(join(tmpdir(), 'talvex-large-records-'));
  installPlatform(nodePlatform(dir));
  repo = new Repository();
});

afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

/** Stores the values as they are (SQLite converts them by the column's type) and reads the row back. */
async function stored(table: string, values: Record<string, SqlValue>): Promise<Row> {
  // Column names and values come from the same object in the same order, so each placeholder gets
  // its own column's value. The names are written into the statement itself because SQL
  // placeholders can stand only for values.
  const db = await repo.database;
  const names = Object.keys(values);
  await db.run(
    `INSERT INTO ${table} (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`,
    Object.values(values),
  );
  // Takes the first row of the table, which is the one just inserted only while a test stores a
  // single row.
  const [row] = await repo.readData(table);
  if (!row) throw new Error('the row was not stored');
  return row;
}

/**
 * Shared by the form tests and never changed; each case spreads it into a new object.
 */
const saved = formModel().vzkFormMap();

describe('the vzk_form row decoder, on rows SQLite gives back', () => {
  it.each<{ case: string; change: Record<string, SqlValue>; reads: Record<string, unknown> }>([
    { case: 'a saved form', change: {}, reads: { id: 1, ...saved } },
    {
      case: 'an id spelled as text, which the INT column turns into a number',
      change: { verticalId: '9' },
      reads: { verticalId: 9 },
    },
    {
      case: 'a NULL id, "none chosen"',
      change: { deliverReassessId: null },
      reads: { deliverReassessId: 0 },
    },
    { case: 'a NULL name', change: { vertical: null }, reads: { vertical: '' } },
    {
      case: 'no value for customerAcceptReassess',
      change: { customerAcceptReassess: null },
      reads: { customerAcceptReassess: null },
    },
    {
      case: 'a form kept from before agents were recorded',
      change: { tarvinId: null },
      reads: { tarvinId: '' },
    },
  ])('reads $case', async ({ change, reads }) => {
    // The change is spread last so that it replaces the saved value. With verticalId '9', SQLite
    // stores the number 9 and the decoder gets a number, not text.
    expect(vzkFormFromDb(await stored('vzk_form', { ...saved, ...change }))).toMatchObject(reads);
  });

  // SQLite keeps a value its column type cannot convert: 'seven' stays text and 1.5 stays a
  // fraction in an INT column, and bytes stay bytes. Such values do reach the decoder, which has
  // to refuse them.
  it.each<{ case: string; change: Record<string, SqlValue>; column: string }>([
    { case: 'an id that is a word', change: { verticalId: 'seven' }, column: 'verticalId' },
    { case: 'an id with a fraction', change: { vzkStatusId: 1.5 }, column: 'vzkStatusId' },
    {
      case: 'a tracking id held as bytes',
      change: { trackingId: new Uint8Array([1]) },
      column: 'trackingId',
    },
    { case: 'a status held as bytes', change: { status: new Uint8Array([1]) }, column: 'status' },
  ])('refuses $case, naming the column', async ({ change, column }) => {
    // Storing happens outside the expectations, so a failed insert fails the test and is not taken
    // for a refusal.
    const row = await stored('vzk_form', { ...saved, ...change });
    expect(() => vzkFormFromDb(row)).toThrow(RowDecodeError);
    expect(() => vzkFormFromDb(row)).toThrow(`"${column}"`);
  });
});

describe('the vzk_image row decoder, on rows SQLite gives back', () => {
  const photo = new VZKImageModel({
    parentId: '1',
    trackingId: 'QZW00000000001',
    imageName: 'img_1.jpg',
    status: 'INSERT',
    albumName: '1_QZW00000000001',
    orgId: '101',
    imgErrorMsg: 'NA',
    ddId: 'NA',
    imgPath: '/docs/images/1_QZW00000000001/img_1.jpg',
    modifyAt: 'NA',
  }).vzkImageMap();

  it.each<{ case: string; change: Record<string, SqlValue>; reads: Record<string, unknown> }>([
    { case: 'a saved photo', change: {}, reads: { id: 1, ...photo } },
    {
      case: 'a parent id stored as a number, which the TEXT column keeps as text',
      change: { parentId: 1 },
      reads: { parentId: '1' },
    },
    { case: 'a NULL message', change: { imgErrorMsg: null }, reads: { imgErrorMsg: '' } },
  ])('reads $case', async ({ change, reads }) => {
    // For the parent id 1, the conversion to '1' is made by the TEXT column on insert, so the
    // decoder already receives text.
    expect(vzkPhotoFromDb(await stored('vzk_image', { ...photo, ...change }))).toMatchObject(reads);
  });

  it('refuses a file path held as bytes', async () => {
    // A TEXT column turns numbers into text but leaves bytes alone, so the path comes back as
    // bytes.
    const row = await stored('vzk_image', { ...photo, imgPath: new Uint8Array([47]) });
    expect(() => vzkPhotoFromDb(row)).toThrow('"imgPath"');
  });
});
