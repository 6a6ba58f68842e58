/*
 * Runs the externalization repository over a database file in a temporary directory: its tables,
 * the saved forms with their photos, the clean-up of synced forms and the forms master. Platform
 * and repository are made anew for each test, in that order, so row ids start at 1. Most forms
 * come from addForm, which uses the repository's own methods; a state those do not give, such as
 * an older table or broken JSON, is written with SQL on the repository's own connection.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { EXFormObject } from '../../models/externalization/ex_form_object';
import { type NodePlatform, nodePlatform } from '../../platform/node/node_platform';
import { installPlatform } from '../../platform/platform';
import { exFormObject } from '../../services/externalization/ex_test_fixture';
import { EXDatabaseConnection } from './ex_database_connection';
import { EX_QUERIES } from './ex_queries';
import { EXRepository } from './ex_repository';

let dir: string;
let platform: NodePlatform;
let repo: EXRepository;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'talvex-ex-repo-'));
  platform = installPlatform(nodePlatform(dir)) as NodePlatform;
  repo = new EXRepository();
});

afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Saves one form and a photo for each given status, and answers the form's row id. The statuses
 * DONE, ERROR, DONE make img_1.jpg to img_3.jpg; no statuses make a form without photo rows. The
 * form itself starts out not DONE, whatever its photos say.
 */
async function addForm(batchId: string, photoStatuses: readonly string[] = []): Promise<number> {
  const form = exFormObject({ batchId, imgCount: photoStatuses.length });
  const id = await repo.saveHeaderInSqliteDB(form, batchId);
  for (const [index, status] of photoStatuses.entries()) {
    await repo.saveImageInSqliteDB(
      {
        parentId: id,
        trackingId: form.backend.trackingId,
        imageName: `img_${index + 1}.jpg`,
        albumName: `${id}_${form.backend.trackingId}`,
        orgId: '101',
        status,
        imgErrorMsg: 'NA',
        ddId: 'NA',
        imgPath: `/images/${id}/img_${index + 1}.jpg`,
        modifyAt: 'NA',
      },
      status,
      id,
    );
  }
  return id;
}

describe('the externalization database', () => {
  it('is created in the documents directory with its six tables and their declared types', async () => {
    const db = await repo.database;
    const tables = await db.execute(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY rowid",
    );
    expect(tables.map((row) => row.name)).toEqual(['forms', 'fields', 'options', 'dd', 'images', 'report']);
    const declared = async (table: string) =>
      (await db.execute(`PRAGMA table_info(${table})`)).map((row) => `${row.name} ${row.type}`);
    expect(await declared('options')).toEqual([
      'id INTEGER',
      'optionName TEXT',
      'formFieldId INTEGER',
      'parentId INTEGER',
    ]);
    expect(await declared('dd')).toEqual([
      'id INTEGER',
      'ddId TEXT',
      'data TEXT',
      'status TEXT',
      'batchId TEXT',
      'vzkErrorMsg TEXT',
    ]);
    // parentId is TEXT here although it holds a form's row id: the queries bind it as decimal text
    // and compare it with the id cast to text. In options the column of the same name is an
    // INTEGER.
    expect(await declared('images')).toEqual([
      'id INTEGER',
      'data TEXT',
      'status TEXT',
      'parentId TEXT',
      'imgErrorMsg TEXT',
    ]);
    for (const table of ['forms', 'fields', 'options', 'dd', 'images', 'report']) {
      expect(await db.execute(`SELECT count(*) AS n FROM ${table}`)).toEqual([{ n: 0 }]);
    }
    expect(await platform.files.exists(join(dir, 'documents', 'ex_db_vzk'))).toBe(true);
  });

  it('is one connection for every repository', async () => {
    const other = new EXRepository();
    expect(await other.database).toBe(await repo.database);
    const id = await addForm('A');
    expect(await other.getDDFormSqliteDBbyId(id)).toHaveLength(1);
  });

  it('keeps the saved forms and photos when an older file is upgraded', async () => {
    const db = await repo.database;
    // An older layout: dd without its message column, with a form in it.
    await db.run('DROP TABLE dd');
    await db.run(
      'CREATE TABLE dd (id INTEGER PRIMARY KEY AUTOINCREMENT NOT NULL, ddId TEXT, data TEXT, status TEXT, batchId TEXT)',
    );
    await db.run("INSERT INTO dd (ddId, data, status, batchId) VALUES ('NA', '{}', 'INSERT', 'B')");
    await db.run(`INSERT INTO images (data, status, parentId) VALUES ('{}', 'INSERT', '1')`);
    await db.run('INSERT INTO forms (id, formName) VALUES (1, ?)', ['Forward Pickup']);
    // Calls the upgrade step directly on the open connection. The step ignores both version
    // numbers and goes by the schema alone.
    await new EXDatabaseConnection().upgradeTable(db, 0, 1);
    expect(await repo.getExternalisation()).toEqual([
      { id: 1, ddId: 'NA', data: '{}', status: 'INSERT', batchId: 'B', vzkErrorMsg: '' },
    ]);
    expect(await repo.getImageListSqliteDB(1)).toHaveLength(1);
    expect(await repo.readData()).toEqual([]);
  });
});

describe('the saved forms', () => {
  it('groups forms by batch with their count and their objects as one JSON array', async () => {
    for (let n = 0; n < 3; n += 1) await addForm('A');
    await addForm('B');
    const batches = await repo.getDDFormSqliteDB();
    expect(batches.map((row) => [row.batchId, row.count])).toEqual([
      ['A', 3],
      ['B', 1],
    ]);
    const objects = JSON.parse(String(batches[0]?.data)) as EXFormObject[];
    expect(objects).toHaveLength(3);
    expect(objects.every((form) => form.backend.batchId === 'A')).toBe(true);
  });

  it('counts photos per form, leaves out a form without photos, and counts it in the badge', async () => {
    const withPhotos = await addForm('A', ['DONE', 'ERROR', 'DONE']);
    const without = await addForm('A');
    const [counted, ...rest] = await repo.getAllDDFromSqliteDB();
    expect(rest).toEqual([]);
    expect(counted).toMatchObject({ id: withPhotos, totalImage: 3, doneImage: 2 });
    expect(await repo.getDDImageCount(withPhotos)).toEqual([counted]);
    expect(await repo.getDDImageCount(without)).toEqual([]);
    // The badge looks at the forms' own table alone, so the form without photos counts too, though
    // the list above leaves it out.
    expect(await repo.readBadgeCount()).toEqual([{ count: 2 }]);
  });

  it('counts only forms not DONE in the badge, and 0 on an empty table', async () => {
    // A count without GROUP BY answers one row even for an empty table, so the badge reads 0 and
    // not an empty list.
    expect(await repo.readBadgeCount()).toEqual([{ count: 0 }]);
    const id = await addForm('A');
    const [row] = await repo.getDDFormSqliteDBbyId(id);
    const form = JSON.parse(String(row?.data)) as EXFormObject;
    await repo.updateDDFormSqliteDB({ id, ddId: '7', status: 'DONE', data: form, vzkErrorMsg: '200 - ok' });
    expect(await repo.readBadgeCount()).toEqual([{ count: 0 }]);
  });

  it('stores data as JSON text that decodes to the object written', async () => {
    const id = await addForm('A');
    const form = exFormObject({ batchId: 'A' });
    form.ui.id = id;
    form.ui.status = 'INPROGRESS';
    await repo.updateDDFormSqliteDB({
      id,
      ddId: '41',
      status: 'INPROGRESS',
      data: form,
      vzkErrorMsg: '200 - saved',
    });
    const [row] = await repo.getDDFormSqliteDBbyId(id);
    expect(row).toMatchObject({ id, ddId: '41', status: 'INPROGRESS', vzkErrorMsg: '200 - saved' });
    expect(typeof row?.data).toBe('string');
    expect(JSON.parse(String(row?.data))).toEqual(form);
  });

  it('writes a new form with its row id in its object, the same text otherwise, and never an id issued before', async () => {
    const first = exFormObject({ batchId: 'A', trackingId: 'ABCD\u00e90000000001' });
    const firstId = await repo.saveHeaderInSqliteDB(first, 'A');
    const secondId = await repo.saveHeaderInSqliteDB(exFormObject({ batchId: 'A' }), 'A');
    // With form 2 gone the largest id left is 1, but sqlite_sequence still says 2. A new id is one
    // more than the larger of the two, so the next form gets 3 and cannot be taken for the deleted
    // one.
    await repo.deleteDDFromSqliteDB(secondId);
    const thirdId = await repo.saveHeaderInSqliteDB(exFormObject({ batchId: 'A' }), 'A');
    expect([firstId, secondId, thirdId]).toEqual([1, 2, 3]);
    const [row] = await repo.getDDFormSqliteDBbyId(firstId);
    // Compares the text, not the parsed object: the id must sit where JSON.stringify puts it among
    // the keys of ui, and the accented letter of the tracking id must stay unescaped.
    expect(row?.data).toBe(JSON.stringify({ ...first, ui: { ...first.ui, id: firstId } }));
    const [third] = await repo.getDDFormSqliteDBbyId(thirdId);
    expect((JSON.parse(String(third?.data)) as EXFormObject).ui.id).toBe(thirdId);
  });

  it('binds every id: a hostile text is refused before any statement runs', async () => {
    await addForm('A');
    // The attempts are functions, so each call starts inside its own expectation. A table name
    // cannot be bound as a value, so deleteAllData has to refuse an unfit name itself.
    for (const attempt of [
      () => repo.getDDFormSqliteDBbyId('1 OR 1=1'),
      () => repo.getImageListSqliteDB('1; DROP TABLE dd'),
      () => repo.deleteDDFromSqliteDB('1 OR 1=1'),
      () => repo.getSecondaryDropdownData(Number.NaN),
      () => repo.deleteAllData('dd; DROP TABLE images'),
    ]) {
      await expect(attempt()).rejects.toThrow();
    }
    expect(await repo.getExternalisation()).toHaveLength(1);
  });

  it('finds a form by its id only: a hostile text in the id finds nothing and changes nothing', async () => {
    const first = await addForm('A');
    const second = await addForm('B');
    const db = await repo.database;
    // Runs the query without the repository's own check of the id: the cast lets a text through to
    // the binding. Bound as a value, "1 OR 1=1" is one text that equals no integer id, so it is
    // not read as a condition.
    const found = (id: unknown) => {
      const { sql, params } = EX_QUERIES.formById(id as number);
      return db.execute(sql, params);
    };
    expect((await found(second)).map((row) => row.batchId)).toEqual(['B']);
    expect(await found(`${first} OR 1=1`)).toEqual([]);
    expect(await found(`${first}; DELETE FROM dd`)).toEqual([]);
    expect(await repo.getExternalisation()).toHaveLength(2);
  });
});

describe('the removal of a synced form', () => {
  // data makes the text stored for the form; day is what the removal should answer, or null where
  // the form has to stay.
  it.each([
    {
      name: 'answers its delivery date, the day to count it synced',
      status: 'DONE',
      data: (f: EXFormObject) => JSON.stringify(f),
      day: '2024-03-01',
    },
    {
      name: 'answers today when its delivery date is no day',
      status: 'DONE',
      // A number has no hyphens, so 20240301 does not match the yyyy-MM-dd pattern, and the
      // clock's day takes its place.
      data: (f: EXFormObject) => JSON.stringify({ ...f, backend: { ...f.backend, deliveryDate: 20240301 } }),
      day: '2024-03-02',
    },
    {
      name: 'answers today when its data is not JSON',
      status: 'DONE',
      // The text breaks off before its closing brace. The day query asks json_valid first, because
      // json_extract raises an error on malformed text.
      data: () => '{"backend": 1',
      day: '2024-03-02',
    },
    {
      name: 'leaves a form not DONE whole',
      status: 'INPROGRESS',
      data: (f: EXFormObject) => JSON.stringify(f),
      day: null,
    },
  ])('$name', async ({ status, data, day }) => {
    // Months count from 0 in Date, so this is 2 March 2024 at 09:00, one day after the delivery
    // date below.
    platform.clock.set(new Date(2024, 2, 2, 9));
    const id = await addForm('A', ['DONE', 'DONE']);
    const other = await addForm('A', ['DONE']);
    const form = exFormObject({ batchId: 'A', deliveryDate: '2024-03-01' });
    const db = await repo.database;
    // Written with SQL because the repository's update takes an object and stores it as proper
    // JSON, which could not give the broken text.
    await db.run('UPDATE dd SET status = ?, data = ? WHERE id = ?', [status, data(form), id]);

    expect(await repo.deleteSyncedForms([id])).toEqual(day === null ? [] : [{ id, day }]);
    // A second removal finds no DONE form and answers nothing, so a form already counted as synced
    // is not counted again.
    expect(await repo.deleteSyncedForms([id])).toEqual([]);

    expect(await repo.getDDFormSqliteDBbyId(id)).toHaveLength(day === null ? 1 : 0);
    // Both photos go with the form or stay with it. Their deletion asks for a DONE row in dd, so
    // it has to come before the form's own.
    expect(await repo.getImageListSqliteDB(id)).toHaveLength(day === null ? 2 : 0);
    expect(await repo.getImageListSqliteDB(other)).toHaveLength(1);
  });

  it('removes many forms in one call: only those DONE, each with its own save day', async () => {
    platform.clock.set(new Date(2024, 2, 2, 9));
    const ids: number[] = [];
    for (const [status, deliveryDate] of [
      ['DONE', '2024-03-01'],
      ['INPROGRESS', '2024-03-01'],
      ['DONE', '2024-02-28'],
    ] as const) {
      const id = await addForm('A', ['DONE']);
      const form = exFormObject({ batchId: 'A', deliveryDate });
      await (await repo.database).run('UPDATE dd SET status = ?, data = ? WHERE id = ?', [
        status,
        JSON.stringify(form),
        id,
      ]);
      ids.push(id);
    }
    const [first, sending, last] = ids as [number, number, number];

    // The answer follows the order of the ids and skips the form that stays. Each day comes from
    // the form itself, not from the clock, which says 2024-03-02.
    expect(await repo.deleteSyncedForms(ids)).toEqual([
      { id: first, day: '2024-03-01' },
      { id: last, day: '2024-02-28' },
    ]);
    expect((await repo.getExternalisation()).map((row) => row.id)).toEqual([sending]);
    expect(await repo.getImageListSqliteDB(sending)).toHaveLength(1);
    expect(await repo.getImageListSqliteDB(first)).toEqual([]);
  });
});

describe('the stored forms master', () => {
  // Runs after the outer beforeEach, which makes the repository. Options 9 and 15 name fields 3
  // and 4, which have no row of their own: the queries for them look only at parentId or
  // formFieldId.
  beforeEach(async () => {
    await repo.replaceMaster([
      { table: 'forms', row: { id: 1, formName: 'Forward Pickup' } },
      { table: 'fields', row: { id: 1, fieldName: 'REASON', fieldType: 'dropdown', formId: 1 } },
      { table: 'options', row: { id: 1, optionName: 'Not home', formFieldId: 1, parentId: 0 } },
      { table: 'options', row: { id: 2, optionName: 'Not ready', formFieldId: 1, parentId: 0 } },
      { table: 'fields', row: { id: 2, fieldName: 'PRIMARY', fieldType: 'dropdown', formId: 2 } },
      { table: 'options', row: { id: 5, optionName: 'VZK', formFieldId: 2, parentId: 0 } },
      { table: 'options', row: { id: 9, optionName: 'Damaged', formFieldId: 3, parentId: 5 } },
      { table: 'options', row: { id: 15, optionName: 'Sealed', formFieldId: 4, parentId: 0 } },
    ]);
  });

  it('answers each dropdown query from its fixed ids, the option winning the shared id column', async () => {
    // Both rows come from field 1 of form 1. The second has id 2, the option's, which shows that
    // the field's id did not overwrite it.
    expect(await repo.getDropdownData()).toEqual([
      {
        fieldName: 'REASON',
        fieldType: 'dropdown',
        formId: 1,
        id: 1,
        optionName: 'Not home',
        formFieldId: 1,
        parentId: 0,
      },
      {
        fieldName: 'REASON',
        fieldType: 'dropdown',
        formId: 1,
        id: 2,
        optionName: 'Not ready',
        formFieldId: 1,
        parentId: 0,
      },
    ]);
    // Option 5 belongs to field 2, the primary reasons; option 9 has option 5 as its parent;
    // option 15 belongs to field 4, the VZK statuses.
    expect((await repo.getPrimaryDropdownData()).map((row) => row.id)).toEqual([5]);
    expect((await repo.getSecondaryDropdownData(5)).map((row) => row.id)).toEqual([9]);
    expect((await repo.getVzkStatusDropdownData()).map((row) => row.id)).toEqual([15]);
  });

  it('is replaced whole, or not at all when a row cannot be written', async () => {
    await expect(
      repo.replaceMaster([
        { table: 'forms', row: { id: 3, formName: 'Other' } },
        { table: 'options', row: { id: 4, nosuchColumn: 'x' } },
      ]),
    ).rejects.toThrow('no column nosuchColumn');
    expect(await repo.readData()).toEqual([{ id: 1, formName: 'Forward Pickup' }]);
    // A failure inside the transaction, after the first deletions ran: all of it is undone.
    const db = await repo.database;
    await db.run('ALTER TABLE options RENAME TO options_away');
    await expect(
      repo.replaceMaster([{ table: 'forms', row: { id: 3, formName: 'Other' } }]),
    ).rejects.toThrow();
    // The name has to be back before the checks, since the dropdown query joins options.
    await db.run('ALTER TABLE options_away RENAME TO options');
    expect(await repo.readData()).toEqual([{ id: 1, formName: 'Forward Pickup' }]);
    expect(await repo.getDropdownData()).toHaveLength(2);
    // The new master holds a single forms row, so the old fields and options must go although
    // nothing takes their place.
    await repo.replaceMaster([{ table: 'forms', row: { id: 3, formName: 'Other' } }]);
    expect(await repo.readData()).toEqual([{ id: 3, formName: 'Other' }]);
    expect(await repo.getDropdownData()).toEqual([]);
  });
});
