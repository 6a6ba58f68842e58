/*
 * Runs the repository against real SQLite files in a temporary directory, checking the schema a
 * new file gets and what an upgrade of an older file keeps or drops. Each test starts with its own
 * empty directory and a newly installed platform. The upgrade tests prepare an old file directly
 * through better-sqlite3 and close it, and only then read `database` on a `Repository`, because
 * that first access is what opens and upgrades the file. Expected tables, columns and indexes come
 * from the schema description, while the old layouts are spelled out here as SQL.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nodePlatform } from '../../platform/node/node_platform';
import { installPlatform } from '../../platform/platform';
import { Repository } from './repository';
import { INDEXES, LARGE_DATABASE, SCHEMA_VERSION } from './schema';

/**
 * Kept in declared order and compared with creation order, so moving a table in the description
 * counts as a schema change too.
 */
const TABLE_ORDER = LARGE_DATABASE.tables.map((table) => table.name);

let dir: string;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'talvex-db-'));
  installPlatform(nodePlatform(dir));
});

afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Reads the schema from SQLite's own catalog, not from the description, so the two can be
 * compared. Awaiting `repo.database` first makes any creation or upgrade finish before the queries
 * run.
 */
async function schemaOf(repo: Repository) {
  const db = await repo.database;
  // Skips SQLite's internal tables, such as the `sqlite_sequence` that AUTOINCREMENT brings; rowid
  // order stands for the order in which tables were created.
  const tables = await db.execute(
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY rowid",
  );
  const columns: Record<string, { name: unknown; type: unknown; pk: unknown }[]> = {};
  for (const { name } of tables) {
    const info = await db.execute(`PRAGMA table_info(${String(name)})`);
    columns[String(name)] = info.map((c) => ({ name: c.name, type: c.type, pk: c.pk }));
  }
  const [version] = await db.execute('PRAGMA user_version');
  // Indexes that SQLite makes itself for key or unique constraints have a null `sql`, so only
  // explicitly created ones are listed.
  const indexes = await db.execute("SELECT name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL");
  return { tables: tables.map((t) => t.name), columns, version: version?.user_version, indexes };
}

function expectCurrentSchema(schema: Awaited<ReturnType<typeof schemaOf>>) {
  expect(schema.version).toBe(SCHEMA_VERSION);
  expect(schema.tables).toEqual([...TABLE_ORDER]);
  for (const table of LARGE_DATABASE.tables) {
    // table_info reports the type without the constraints that follow it.
    expect(schema.columns[table.name]?.map((c) => [c.name, c.type])).toEqual(
      table.columns.map((d) => [d.name, d.type.split(' ')[0]]),
    );
    // `pk` is the column's 1-based place in the primary key and 0 outside it, so every table must
    // declare its key column first.
    expect(schema.columns[table.name]?.[0]?.pk).toBe(1);
  }
  expect(schema.indexes.map((i) => i.name).sort()).toEqual(INDEXES.map((i) => i.name).sort());
}

describe('a new db_vzk file', () => {
  it('has the eight tables with their declared types, version 10 and an empty settings table', async () => {
    const repo = new Repository();
    expectCurrentSchema(await schemaOf(repo));
    expect(await repo.readData('settings')).toEqual([]);
    for (const table of TABLE_ORDER) expect(await repo.readData(table)).toEqual([]);
  });

  it('is opened once: two repositories share the handle and see the same rows', async () => {
    const first = new Repository();
    const second = new Repository();
    // Both handles are requested before either open has finished, so this also covers two
    // concurrent first accesses; `toBe` asks for the same object, not an equal one.
    const [a, b] = await Promise.all([first.database, second.database]);
    expect(a).toBe(b);
    await first.insertData('vertical', { id: 1, name: 'North' });
    expect(await second.readData('vertical')).toEqual([{ id: 1, name: 'North' }]);
  });
});

/** A file the way an older version of the app left it, with unsent work in it. */
function writeVersion8File(documentsDir: string): void {
  mkdirSync(documentsDir, { recursive: true });
  const db = new Database(join(documentsDir, 'db_vzk'));
  // Differs from the current schema in both directions: `oldNote` has since gone, while
  // `vzkErrorMsg`, `createdAt`, `tarvinId` and the photo's `modifyAt` are not there yet, and only
  // five of the tables exist.
  db.exec(`
    CREATE TABLE vzk_form (id INTEGER PRIMARY KEY AUTOINCREMENT NOT NULL, trackingId TEXT, deliveryDate TEXT,
      vzkStatusId INT, deliveredStatusId INT, deliveredRemarksId INT, verticalId INT, deliverReassessId INT,
      unDeliveredReasonId INT, customerAcceptReassess TEXT, vzkStatus TEXT, deliveredStatus TEXT,
      deliveredRemarks TEXT, vertical TEXT, deliverReassess TEXT, unDeliveredReason TEXT, status TEXT,
      ddId TEXT, appVersion TEXT, oldNote TEXT);
    CREATE TABLE vzk_image (id INTEGER PRIMARY KEY AUTOINCREMENT NOT NULL, parentId TEXT, trackingId TEXT,
      imageName TEXT, status TEXT, albumName TEXT, orgId TEXT, ddId TEXT, imgErrorMsg TEXT, imgPath TEXT);
    CREATE TABLE vertical (id INTEGER PRIMARY KEY, name TEXT);
    CREATE TABLE report (id INTEGER PRIMARY KEY AUTOINCREMENT NOT NULL, total INTEGER, synced INTEGER, date TEXT);
    CREATE TABLE settings (id INTEGER PRIMARY KEY, onlineStatus INTEGER);
  `);
  const form = db.prepare(
    `INSERT INTO vzk_form (id, trackingId, deliveryDate, vzkStatusId, deliveredStatusId, deliveredRemarksId,
      verticalId, deliverReassessId, unDeliveredReasonId, customerAcceptReassess, vzkStatus, deliveredStatus,
      deliveredRemarks, vertical, deliverReassess, unDeliveredReason, status, ddId, appVersion, oldNote)
     VALUES (?, ?, '01-02-2024', 1, 1, 0, 3, 0, 0, '', 'Delivered', 'With VZK', '', 'South', '', '', ?, ?, '1.0.6', 'x')`,
  );
  form.run(4, 'QZW00000000004', 'INSERT', 'NA');
  form.run(5, 'QZW00000000005', 'INPROGRESS', '77');
  // Form 9 was synced and removed: its id must not be handed out again.
  form.run(9, 'QZW00000000009', 'DONE', '78');
  // AUTOINCREMENT remembers 9 in `sqlite_sequence` even after the row is deleted.
  db.prepare('DELETE FROM vzk_form WHERE id = 9').run();
  const photo = db.prepare(
    `INSERT INTO vzk_image (parentId, trackingId, imageName, status, albumName, orgId, ddId, imgErrorMsg, imgPath)
     VALUES (?, ?, ?, ?, ?, '101', 'NA', 'NA', ?)`,
  );
  photo.run('4', 'QZW00000000004', 'img_1.jpg', 'INSERT', '4_QZW00000000004', '/x/4/img_1.jpg');
  photo.run('5', 'QZW00000000005', 'img_1.jpg', 'DONE', '5_QZW00000000005', '/x/5/img_1.jpg');
  photo.run('5', 'QZW00000000005', 'img_2.jpg', 'ERROR', '5_QZW00000000005', '/x/5/img_2.jpg');
  db.prepare("INSERT INTO vertical VALUES (1, 'North')").run();
  db.prepare("INSERT INTO report (total, synced, date) VALUES (3, 1, '2024-02-01')").run();
  // This number is what marks the file as old when the repository opens it.
  db.pragma('user_version = 8');
  db.close();
}

describe('upgrading a file of version 8', () => {
  it('keeps the unsent forms and photos and rebuilds the other tables', async () => {
    writeVersion8File(join(dir, 'documents'));
    const repo = new Repository();
    expectCurrentSchema(await schemaOf(repo));

    const forms = await repo.readData('vzk_form');
    expect(forms.map((f) => [f.id, f.trackingId, f.status, f.ddId])).toEqual([
      [4, 'QZW00000000004', 'INSERT', 'NA'],
      [5, 'QZW00000000005', 'INPROGRESS', '77'],
    ]);
    // Columns the old file lacked get what a fresh save writes; the agent who saved it is unknown.
    expect(forms[0]).toMatchObject({
      vzkErrorMsg: '',
      createdAt: '',
      vertical: 'South',
      verticalId: 3,
      tarvinId: '',
    });
    // A column the current schema no longer declares is dropped, though the row holding it is
    // kept.
    expect(forms[0]).not.toHaveProperty('oldNote');

    const photos = await repo.readData('vzk_image');
    expect(photos.map((p) => [p.parentId, p.imageName, p.status, p.modifyAt])).toEqual([
      ['4', 'img_1.jpg', 'INSERT', 'NA'],
      ['5', 'img_1.jpg', 'DONE', 'NA'],
      ['5', 'img_2.jpg', 'ERROR', 'NA'],
    ]);
    // Photos still find their forms by `parentId`: form 4 has one photo, not DONE, and form 5 has
    // two, of which one is DONE.
    const headers = await repo.getAllVzkFormHeaders();
    expect(headers.map((h) => [h.id, h.totalImage, h.doneImage])).toEqual([
      [4, 1, 0],
      [5, 2, 1],
    ]);

    // `vertical` and `report` each held a row before the upgrade, so their being empty shows that
    // only forms and photos are carried over.
    for (const table of [
      'vertical',
      'delivered_remark',
      'delivered_reassess',
      'undelivered_reason',
      'settings',
      'report',
    ])
      expect(await repo.readData(table)).toEqual([]);

    // The highest form kept is 5, so an id counter started afresh from the rows would give 6; 10
    // shows that the old counter, at 9, survived the upgrade.
    const next = await repo.insertData('vzk_form', { trackingId: 'QZW00000000010', status: 'INSERT' });
    expect(next).toBe(10);
  });

  it('from version 9, keeps every column of a form and marks its agent unknown', async () => {
    // Builds a current file first, then turns it into a version 9 one by dropping `tarvinId` and
    // lowering the version number.
    const first = new Repository();
    await first.insertData('vzk_form', { trackingId: 'QZW00000000011', status: 'INPROGRESS' });
    await (await first.database).close();
    const old = new Database(join(dir, 'documents', 'db_vzk'));
    old.exec('ALTER TABLE vzk_form DROP COLUMN tarvinId');
    old.pragma('user_version = 9');
    old.close();
    // A fresh platform opens the file anew, as the next start of the app does.
    installPlatform(nodePlatform(dir));

    const [form] = await new Repository().readData('vzk_form');
    expect(form).toMatchObject({ id: 1, trackingId: 'QZW00000000011', status: 'INPROGRESS', tarvinId: '' });
  });

  it('changes nothing when the upgrade fails', async () => {
    writeVersion8File(join(dir, 'documents'));
    // A photo id that is not a whole number cannot be carried over: the batch fails half-way.
    const db = new Database(join(dir, 'documents', 'db_vzk'));
    // Replacing the table leaves `user_version` at 8, so opening the file still starts the
    // upgrade.
    db.exec(`DROP TABLE vzk_image; CREATE TABLE vzk_image (id TEXT PRIMARY KEY, parentId TEXT);
      INSERT INTO vzk_image VALUES ('a', '4');`);
    db.close();

    await expect(new Repository().database).rejects.toThrow();

    // Opened directly and read-only, since going through a `Repository` would attempt the upgrade
    // again.
    const after = new Database(join(dir, 'documents', 'db_vzk'), { readonly: true });
    expect(after.pragma('user_version', { simple: true })).toBe(8);
    expect(after.prepare('SELECT count(*) AS n FROM vzk_form').get()).toEqual({ n: 2 });
    // A completed upgrade empties `vertical`, so the surviving row shows that the rebuild of the
    // other tables was undone as well.
    expect(after.prepare('SELECT count(*) AS n FROM vertical').get()).toEqual({ n: 1 });
    after.close();
  });
});
