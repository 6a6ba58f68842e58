/*
 * Exercises the large repository on real SQLite files, from the joined form queries to the
 * clean-up of synced forms and the refusal of bad input. Before each test a platform is installed
 * on a new temporary directory and a repository is made; tests that depend on the date install a
 * second platform with a settable clock and make the repository again. Rows go in through the
 * repository's own insert, mostly by way of two helpers, and the tests read them back through its
 * queries.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MasterModel } from '../../models/large/master_model';
import { VZKImageModel } from '../../models/large/vzk_image_model';
import { nodePlatform } from '../../platform/node/node_platform';
import { SettableClock } from '../../platform/node/recording_fakes';
import { installPlatform } from '../../platform/platform';
import { LargeServices } from '../../services/large/large_services';
import { formModel } from '../../services/large/large_test_fixture';
import { type ReportCounter, Repository } from './repository';

let dir: string;
let repo: Repository;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'talvex-repo-'));
  // A new directory means an empty database, so form ids start at 1 in each test; some
  // expectations below name ids outright.
  installPlatform(nodePlatform(dir));
  repo = new Repository();
});

afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Answers the new row's id, which the tests pass on as the parent of photos.
 */
async function addForm(trackingId: string, status = 'INSERT'): Promise<number> {
  return repo.insertData('vzk_form', formModel({ trackingId, status }).vzkFormMap());
}

/**
 * Inserts one photo at a time, so the ids answered stand in the order of the statuses. The parent
 * id is stored as text, as the queries expect it.
 */
async function addPhotos(formId: number, statuses: string[]): Promise<number[]> {
  const ids: number[] = [];
  for (const [index, status] of statuses.entries()) {
    const photo = new VZKImageModel({
      parentId: String(formId),
      trackingId: 'T',
      imageName: `img_${index + 1}.jpg`,
      status,
      albumName: `${formId}_T`,
      orgId: '101',
      imgErrorMsg: 'NA',
      ddId: 'NA',
      imgPath: `/p/${formId}/img_${index + 1}.jpg`,
      modifyAt: 'NA',
    });
    ids.push(await repo.insertData('vzk_image', photo.vzkImageMap()));
  }
  return ids;
}

describe('the joined form query', () => {
  it('counts photos and accepted photos per form', async () => {
    const id = await addForm('QZW00000000001');
    await addPhotos(id, ['DONE', 'ERROR', 'DONE']);
    const [header] = await repo.getAllVzkFormHeaders();
    expect(header).toMatchObject({ id, trackingId: 'QZW00000000001', totalImage: 3, doneImage: 2 });
    // The single-form query must give the very row of the list, whether the id comes as a number
    // or as its decimal text.
    expect(await repo.getVZKHeadersbyId(id)).toEqual([header]);
    expect(await repo.getVZKHeadersbyId(String(id))).toEqual([header]);
  });

  it('lists forms in the text order of their ids', async () => {
    // Eleven forms take the ids past 9, where text order and number order part: "10" and "11" sort
    // before "2".
    for (let n = 1; n <= 11; n += 1)
      await addPhotos(await addForm(`QZW${String(n).padStart(11, '0')}`), ['INSERT']);
    const ids = (await repo.getAllVzkFormHeaders()).map((h) => h.id);
    expect(ids).toEqual([1, 10, 11, 2, 3, 4, 5, 6, 7, 8, 9]);
  });

  it('leaves out a form without photo rows, which the badge still counts', async () => {
    const bare = await addForm('QZW00000000001');
    await addPhotos(await addForm('QZW00000000002'), ['INSERT']);
    await addPhotos(await addForm('QZW00000000003', 'DONE'), ['DONE']);
    expect((await repo.getAllVzkFormHeaders()).map((h) => h.trackingId)).toEqual([
      'QZW00000000002',
      'QZW00000000003',
    ]);
    expect(await repo.getVZKHeadersbyId(bare)).toEqual([]);
    // The two INSERT forms count, including the one without photos; the DONE form is listed but
    // not counted.
    expect(await repo.readBadgeCount()).toEqual([{ count: 2 }]);
  });

  it("gives the sync pass the list's forms in the list's order, with the columns it decides by", async () => {
    // This form has no photos and takes id 1, so the forms in the listing have ids 2 to 12.
    await addForm('QZW00000000000');
    for (let n = 1; n <= 11; n += 1) {
      const id = await addForm(`QZW${String(n).padStart(11, '0')}`, n % 3 === 0 ? 'DONE' : 'INSERT');
      // Forms with two photos appear twice in the join, so the listing has to group them back to
      // one row each.
      await addPhotos(id, n % 2 === 0 ? ['INSERT', 'DONE'] : ['ERROR']);
    }
    // Cuts a full header down to the five columns of the sync listing, so the two queries can be
    // compared row by row.
    const pick = ({ id, status, ddId, tarvinId, trackingId }: Record<string, unknown>) => ({
      id,
      status,
      ddId,
      tarvinId,
      trackingId,
    });
    const listing = await repo.getSyncListing();
    expect(listing).toEqual((await repo.getAllVzkFormHeaders()).map(pick));
    expect(listing.map((row) => row.id)).toEqual([10, 11, 12, 2, 3, 4, 5, 6, 7, 8, 9]);
  });
});

describe('rows by id', () => {
  it('answers a count of 0 on an empty table', async () => {
    // A count without grouping answers one row even when the table is empty, so callers get 0 and
    // not an empty list.
    expect(await repo.readBadgeCount()).toEqual([{ count: 0 }]);
  });

  it('finds the same photos by the integer and the text id', async () => {
    const id = await addForm('QZW00000000001');
    await addPhotos(id, ['INSERT', 'INSERT']);
    const byNumber = await repo.getAllImageListByParentId(id);
    expect(byNumber).toHaveLength(2);
    expect(await repo.getAllImageListByParentId(String(id))).toEqual(byNumber);
  });

  it('updates only the named photo columns', async () => {
    const [photoId] = await addPhotos(await addForm('QZW00000000001'), ['INSERT']);
    const [before] = await repo.readData('vzk_image');
    expect(
      await repo.updateImageById({ status: 'DONE', imgErrorMsg: 'Image uploaded' }, photoId as number),
    ).toBe(1);
    const [after] = await repo.readData('vzk_image');
    // Comparing the whole row shows that the columns not named in the map kept their values.
    expect(after).toEqual({ ...before, status: 'DONE', imgErrorMsg: 'Image uploaded' });
    expect(await repo.updateImageById({ status: 'DONE' }, 999)).toBe(0);
  });

  it('deletes a form and its photos by id, and a missing id does nothing', async () => {
    const id = await addForm('QZW00000000001');
    await addPhotos(id, ['DONE']);
    await repo.deleteImageByParentId(id);
    await repo.deleteVZKHeaderById(id);
    // The second delete finds no row and must pass without an error.
    await repo.deleteVZKHeaderById(id);
    expect(await repo.readData('vzk_form')).toEqual([]);
    expect(await repo.readData('vzk_image')).toEqual([]);
  });
});

describe('the removal of a synced form', () => {
  it.each([
    {
      name: 'a DONE form counts on the day it was saved',
      status: 'DONE',
      createdAt: '2024-03-01 23:59:00',
      day: '2024-03-01',
    },
    {
      name: 'a DONE form saved at a time not known counts today',
      status: 'DONE',
      createdAt: 'NA',
      day: '2024-03-02',
    },
    {
      name: 'a form not DONE is left whole and not counted',
      status: 'INPROGRESS',
      createdAt: '2024-03-01 10:00:00',
      day: null,
    },
  ])('$name', async ({ status, createdAt, day }) => {
    // Months count from 0 in Date, so this is 2 March 2024, 9:00 local time. That makes 2024-03-02
    // the day used for a form whose createdAt is "NA".
    installPlatform(nodePlatform(dir, { clock: new SettableClock(new Date(2024, 2, 2, 9)) }));
    repo = new Repository();
    // Both days start with a row at synced 0, so the check can tell which of them received the
    // count.
    for (const date of ['2024-03-01', '2024-03-02'])
      await repo.insertData('report', { total: 2, synced: 0, date });
    const id = await repo.insertData(
      'vzk_form',
      formModel({ trackingId: 'QZW00000000001', status, createdAt }).vzkFormMap(),
    );
    await addPhotos(id, ['DONE', 'DONE']);
    // This form is DONE too but is not named in the call, so its photo must still be there at the
    // end.
    const other = await addForm('QZW00000000002', 'DONE');
    await addPhotos(other, ['DONE']);

    expect(await repo.deleteSyncedForms([id])).toEqual(day === null ? [] : [id]);
    // A repeated call finds no DONE form and answers nothing. The filter below looks for synced at
    // exactly 1, so a second count would show as well.
    expect(await repo.deleteSyncedForms([id])).toEqual([]);

    const counted = (await repo.readData('report')).filter((row) => row.synced === 1).map((row) => row.date);
    expect(counted).toEqual(day === null ? [] : [day]);
    expect(await repo.readDataById(id)).toHaveLength(day === null ? 1 : 0);
    expect(await repo.getAllImageListByParentId(id)).toHaveLength(day === null ? 2 : 0);
    expect(await repo.getAllImageListByParentId(other)).toHaveLength(1);
  });

  it('removes many forms in one call: only those DONE, each counted on its own save day', async () => {
    installPlatform(nodePlatform(dir, { clock: new SettableClock(new Date(2024, 2, 2, 9)) }));
    repo = new Repository();
    for (const date of ['2024-03-01', '2024-03-02'])
      await repo.insertData('report', { total: 3, synced: 0, date });
    const form = (trackingId: string, status: string, createdAt: string) =>
      repo.insertData('vzk_form', formModel({ trackingId, status, createdAt }).vzkFormMap());
    const first = await form('QZW00000000001', 'DONE', '2024-03-01 10:00:00');
    const sending = await form('QZW00000000002', 'INPROGRESS', '2024-03-01 11:00:00');
    const second = await form('QZW00000000003', 'DONE', '2024-03-02 08:00:00');
    const third = await form('QZW00000000004', 'DONE', '2024-03-01 12:00:00');
    for (const id of [first, sending, second, third]) await addPhotos(id, ['DONE']);

    // The first id is passed twice. By its second turn in the batch its row is gone, so it is
    // neither answered nor counted again.
    expect(await repo.deleteSyncedForms([first, sending, second, third, first])).toEqual([
      first,
      second,
      third,
    ]);

    const synced = Object.fromEntries((await repo.readData('report')).map((row) => [row.date, row.synced]));
    // The first and third forms were saved on 1 March, giving 2, and the second on 2 March, giving
    // 1. The form in progress was also saved on 1 March but adds nothing.
    expect(synced).toEqual({ '2024-03-01': 2, '2024-03-02': 1 });
    expect((await repo.readData('vzk_form')).map((row) => row.id)).toEqual([sending]);
    expect((await repo.readData('vzk_image')).map((row) => row.parentId)).toEqual([String(sending)]);
  });
});

describe('statements built from outside values', () => {
  // The calls are wrapped in functions because this table is built before beforeEach has set the
  // repository.
  it.each([
    ['an id with SQL in it', () => repo.readDataById('1 or 1=1')],
    ['a negative id', () => repo.deleteVZKHeaderById('-1')],
    ['an unknown table', () => repo.readData('sqlite_master')],
    ['a table name with SQL in it', () => repo.deleteAllData('vertical; drop table vzk_form')],
    ['an unknown column', () => repo.insertData('vertical', { id: 1, 'name) values (1, 2); --': 'x' })],
    ['a report counter that is not total or synced', () => repo.updateTodayReport('id' as ReportCounter)],
  ])('refuses %s', async (_case, call) => {
    await addForm('QZW00000000001');
    await expect(call()).rejects.toThrow();
    // The form added first is still there, so the refused call removed nothing from its table.
    expect(await repo.readData('vzk_form')).toHaveLength(1);
  });

  it('stores quotes in values as they are', async () => {
    // Spliced into SQL, this text would end the string literal early. As a bound value it comes
    // back character for character.
    const id = await addForm("QZW'); DROP TABLE vzk_form; --");
    expect((await repo.readDataById(id))[0]?.trackingId).toBe("QZW'); DROP TABLE vzk_form; --");
  });
});

describe('map builders', () => {
  it('refuses a master entry without a name, and nothing is inserted', async () => {
    await expect(
      new LargeServices().masterService.saveMasterLocal(new MasterModel(4, undefined), 'vertical'),
    ).rejects.toThrow(/name/);
    // The read goes to the table itself, to show that the refusal came before any insert.
    expect(await repo.readData('vertical')).toEqual([]);
  });

  it('refuses a form record with an absent field', () => {
    // The explicit undefined replaces the fixture's own value, and the error must name the field.
    expect(() => formModel({ createdAt: undefined }).vzkFormMap()).toThrow(/createdAt/);
    // A complete form gives 21 entries, so adding or dropping a field in the map means changing
    // this number.
    expect(Object.keys(formModel().vzkFormMap())).toHaveLength(21);
  });

  it('refuses a photo record with an absent field', () => {
    expect(() => new VZKImageModel({ parentId: '1' }).vzkImageMap()).toThrow(/trackingId/);
  });
});
