/*
 * Checks the large schema's tables, joined queries and upgrade on whichever driver the context
 * supplies. The cases insert rows with the shared insert builder, run raw SQL or statements from
 * LARGE_QUERIES, and compare the rows that come back with literal ones. The first case works
 * inside withDatabase, while the second opens, closes and reopens one file by name and so closes
 * and deletes it itself. Both start from the same open options, of which the second replaces only
 * the upgrade handler.
 */
import { type ContractCase, checkEqual } from '../../platform/contract/check';
import { noHandlers, type SqlContext, userVersion, withDatabase } from '../../platform/contract/sql_contract';
import type { OpenDatabaseOptions, Row } from '../../platform/types';
import { insertStatement } from '../shared/bound_writes';
import { upgradeLosslessly } from '../shared/lossless_upgrade';
import { queryRows, runStatement } from '../shared/run_statement';
import { createTables } from '../shared/versioned_open';
import { LARGE_QUERIES } from './queries';
import { LARGE_SCHEMA } from './schema';

/** The large module's own file layout: its tables and indexes, created the way the app creates them. */
const largeTables: OpenDatabaseOptions = {
  ...noHandlers,
  version: LARGE_SCHEMA.database.version,
  onCreate: (db) => createTables(db, LARGE_SCHEMA),
};

/**
 * The large file's own statements on a driver: its tables, its repository's joined queries and its
 * upgrade. Run on both SQLite adapters beside the driver contract (Vitest and the harness page).
 */
export const largeSqlContractCases: readonly ContractCase<SqlContext>[] = [
  {
    name: "a left join with a correlated count, and the large repository's form queries on its tables",
    async run(context) {
      await withDatabase(
        context,
        async (db) => {
          // Form 5 has no photos, which tells a left join from an inner one. Ids 2, 10 and 11 sort
          // differently as numbers and as text, and form 11 is the one DONE form.
          const forms = [
            { id: 2, photos: ['DONE', 'DONE', 'INSERT'] },
            { id: 5, photos: [] },
            { id: 10, photos: ['ERROR'] },
            { id: 11, status: 'DONE', photos: ['DONE'] },
          ];
          // Each form's insert comes right before those of its photos. The photos hold the form id
          // as text, the form in which the repository's queries compare it.
          await db.batch(
            forms.flatMap((form) => [
              insertStatement(LARGE_SCHEMA, 'vzk_form', {
                id: form.id,
                trackingId: `T${form.id}`,
                status: form.status ?? 'INSERT',
              }),
              ...form.photos.map((status, i) =>
                insertStatement(LARGE_SCHEMA, 'vzk_image', {
                  parentId: String(form.id),
                  imageName: `img_${i + 1}.jpg`,
                  status,
                }),
              ),
            ]),
          );
          // The left join gives form 5 one row whose photo columns are NULL. count(i.id) skips
          // NULL and answers 0, where count(*) would answer 1.
          checkEqual(
            await db.execute(
              `SELECT f.id, count(i.id) AS total,
                      (SELECT count(*) FROM vzk_image d WHERE d.parentId = f.id AND d.status = 'DONE') AS done
                 FROM vzk_form f LEFT JOIN vzk_image i ON i.parentId = f.id
                GROUP BY f.id ORDER BY f.id`,
            ),
            [
              { id: 2, total: 3, done: 2 },
              { id: 5, total: 0, done: 0 },
              { id: 10, total: 1, done: 0 },
              { id: 11, total: 1, done: 1 },
            ],
            'left join with a correlated count',
          );
          // The list query pairs with a WHERE, so a form without photos is absent, and groups come
          // in the order of the text parentId: "10" and "11" before "2".
          const counts = (rows: Row[]) =>
            rows.map((r) => ({
              id: r.id,
              trackingId: r.trackingId,
              totalImage: r.totalImage,
              doneImage: r.doneImage,
            }));
          checkEqual(
            counts(await queryRows(db, LARGE_QUERIES.formHeaders())),
            [
              { id: 10, trackingId: 'T10', totalImage: 1, doneImage: 0 },
              { id: 11, trackingId: 'T11', totalImage: 1, doneImage: 1 },
              { id: 2, trackingId: 'T2', totalImage: 3, doneImage: 2 },
            ],
            'the form list query',
          );
          // The id is bound twice, as the number 2 for the form and as the text "2" for parentId.
          checkEqual(
            counts(await queryRows(db, LARGE_QUERIES.formHeadersById(2))),
            [{ id: 2, trackingId: 'T2', totalImage: 3, doneImage: 2 }],
            'the form query for one form',
          );
          // Form 5 exists, but no photo row matches its id, so there is no group and the answer is
          // empty rather than a row of zero counts.
          checkEqual(await queryRows(db, LARGE_QUERIES.formHeadersById(5)), [], 'a form without photos');
          // Forms 2, 5 and 10 are not DONE. Form 5 counts here although the list query leaves it
          // out.
          checkEqual(await queryRows(db, LARGE_QUERIES.badgeCount()), [{ count: 3 }], 'the badge count');
        },
        largeTables,
      );
    },
  },
  {
    name: "the large file's upgrade keeps its forms and photos, fills new columns and reuses no id",
    async run(context) {
      // The name is kept because both opens must reach the same file.
      const name = context.uniqueName();
      const old = await context.driver.openDatabase(name, largeTables);
      await old.batch([
        ...[1, 2, 3].map((id) =>
          insertStatement(LARGE_SCHEMA, 'vzk_form', { id, trackingId: `T${id}`, status: 'INSERT' }),
        ),
        insertStatement(LARGE_SCHEMA, 'vzk_image', { parentId: '2', imageName: 'img_1.jpg', status: 'DONE' }),
        insertStatement(LARGE_SCHEMA, 'vertical', { id: 1, name: 'North' }),
        // Form 3 was sent and removed; the file is made one version older and a column shorter.
        { sql: 'DELETE FROM vzk_form WHERE id = 3' },
        { sql: 'ALTER TABLE vzk_form DROP COLUMN createdAt' },
        { sql: 'PRAGMA user_version = 8' },
      ]);
      // The upgrade runs on opening, when the file's version 8 is found below the schema's, so the
      // file has to be closed and opened again.
      await old.close();
      const db = await context.driver.openDatabase(name, {
        ...largeTables,
        onUpgrade: (upgrading) => upgradeLosslessly(upgrading, LARGE_SCHEMA),
      });
      try {
        // The old rows had no createdAt, so they get the empty text there and keep their other
        // values.
        checkEqual(
          await db.execute('SELECT id, trackingId, status, createdAt FROM vzk_form ORDER BY id'),
          [
            { id: 1, trackingId: 'T1', status: 'INSERT', createdAt: '' },
            { id: 2, trackingId: 'T2', status: 'INSERT', createdAt: '' },
          ],
          'the forms carried over',
        );
        checkEqual(
          await db.execute('SELECT id, parentId, status FROM vzk_image'),
          [{ id: 1, parentId: '2', status: 'DONE' }],
          'the photos carried over',
        );
        checkEqual(await db.execute('SELECT * FROM vertical'), [], 'a master cache after the upgrade');
        const next = insertStatement(LARGE_SCHEMA, 'vzk_form', { trackingId: 'T4', status: 'INSERT' });
        // Only forms 1 and 2 are left, so the highest id plus one would be 3. Answering 4 shows
        // that the upgrade remembers the removed form 3, whose id must not go to another form.
        checkEqual((await runStatement(db, next)).lastInsertRowid, 4, 'the id of the next form');
        checkEqual(await userVersion(db), LARGE_SCHEMA.database.version, 'the version');
      } finally {
        // Closing comes before deleting, and both run even when a check above fails.
        await db.close();
        await context.driver.deleteDatabase(name);
      }
    },
  },
];
