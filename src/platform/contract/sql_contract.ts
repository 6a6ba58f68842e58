/*
 * Holds the behaviour an SQL driver must show, as named cases that reach the database only through
 * the driver in their context. Cases about opening, versions and deleting handle their own
 * database by name, and must close it before deleting it because the driver refuses to delete an
 * open file. Cases about statements run inside withDatabase, which opens a fresh database and does
 * that closing and deleting for them. Expected results are written out as exact rows, counts or
 * error messages.
 */
import type { OpenDatabaseOptions, SqlDatabase, SqlDriver, SqlValue } from '../types';
import { type ContractCase, check, checkEqual, checkRejects } from './check';

export interface SqlContext {
  driver: SqlDriver;
  /** A database name no other case uses. */
  uniqueName(): string;
}

type Case = ContractCase<SqlContext>;

/**
 * Version 1 with handlers that do nothing, so a new file opened with it is stamped 1 and has no
 * tables. Cases spread it and override just the version or handler they are about.
 */
export const noHandlers: OpenDatabaseOptions = {
  version: 1,
  onCreate: async () => {},
  onUpgrade: async () => {},
};

/** Opens a fresh database, runs `work`, then closes and deletes it whatever happened. */
export async function withDatabase(
  context: SqlContext,
  work: (db: SqlDatabase, name: string) => Promise<void>,
  options: OpenDatabaseOptions = noHandlers,
): Promise<void> {
  const name = context.uniqueName();
  const db = await context.driver.openDatabase(name, options);
  try {
    await work(db, name);
  } finally {
    // A failing close is ignored so that it cannot replace an error from the work or stop the
    // deletion that follows. Closing has to come first, since an open database cannot be deleted.
    await db.close().catch(() => undefined);
    await context.driver.deleteDatabase(name);
  }
}

export async function userVersion(db: SqlDatabase): Promise<number> {
  const [row] = await db.execute('PRAGMA user_version');
  // Without a row this gives NaN, which equals no expected version, so the comparison fails
  // instead of passing by chance.
  return Number(row?.user_version);
}

/** One value of each kind a statement binds, with the storage class SQLite must keep it in. */
const roundTripValues: readonly { value: SqlValue; storedAs: string }[] = [
  { value: 0, storedAs: 'integer' },
  { value: -1, storedAs: 'integer' },
  { value: 2 ** 31 - 1, storedAs: 'integer' },
  { value: 2 ** 31, storedAs: 'integer' },
  { value: -(2 ** 31) - 1, storedAs: 'integer' },
  { value: 2 ** 53 - 1, storedAs: 'integer' },
  { value: -(2 ** 53 - 1), storedAs: 'integer' },
  { value: 1.5, storedAs: 'real' },
  { value: -0.1, storedAs: 'real' },
  { value: 1e300, storedAs: 'real' },
  { value: '', storedAs: 'text' },
  { value: 'plain ASCII', storedAs: 'text' },
  { value: 'Zürich – 東京 – 🚚📦 ✓', storedAs: 'text' },
  { value: 'x'.repeat(100_000), storedAs: 'text' },
  { value: 'é🚚'.repeat(40_000), storedAs: 'text' },
  { value: new Uint8Array([0, 1, 127, 128, 254, 255]), storedAs: 'blob' },
  { value: new Uint8Array(0), storedAs: 'blob' },
  { value: null, storedAs: 'null' },
];

export const sqlContractCases: readonly Case[] = [
  {
    name: 'a new file runs the create handler once and keeps the version',
    async run(context) {
      const name = context.uniqueName();
      // Both opens below use the same options and so the same list, which lets the second check
      // show that reopening added no call.
      const calls: string[] = [];
      const options: OpenDatabaseOptions = {
        version: 3,
        async onCreate(db, version) {
          calls.push(`create ${version}`);
          await db.execute('CREATE TABLE item (id INTEGER PRIMARY KEY, label TEXT)');
        },
        async onUpgrade(_db, from, to) {
          calls.push(`upgrade ${from}->${to}`);
        },
      };
      const db = await context.driver.openDatabase(name, options);
      checkEqual(calls, ['create 3'], 'handlers run on a new file');
      checkEqual(await userVersion(db), 3, 'stored version');
      await db.close();
      const again = await context.driver.openDatabase(name, options);
      checkEqual(calls, ['create 3'], 'handlers run when the version matches');
      // The table made by the first open is still there, so the version match did not recreate the
      // file.
      checkEqual(await again.execute('SELECT count(*) AS n FROM item'), [{ n: 0 }], 'the created table');
      await again.close();
      await context.driver.deleteDatabase(name);
    },
  },
  {
    name: 'a lower stored version runs the upgrade handler, which can drop and recreate',
    async run(context) {
      const name = context.uniqueName();
      const v1 = await context.driver.openDatabase(name, {
        ...noHandlers,
        async onCreate(db) {
          await db.execute('CREATE TABLE item (id INTEGER PRIMARY KEY, label TEXT)');
        },
      });
      await v1.run("INSERT INTO item (label) VALUES ('old')");
      await v1.close();
      const calls: string[] = [];
      const v2 = await context.driver.openDatabase(name, {
        version: 2,
        async onCreate() {
          calls.push('create');
        },
        async onUpgrade(db, from, to) {
          calls.push(`upgrade ${from}->${to}`);
          // The handler can run a batch of its own while the open is still in progress, and can
          // change the schema with it.
          await db.batch([
            { sql: 'DROP TABLE IF EXISTS item' },
            { sql: 'CREATE TABLE IF NOT EXISTS item (id INTEGER PRIMARY KEY, label TEXT, extra TEXT)' },
          ]);
        },
      });
      checkEqual(calls, ['upgrade 1->2'], 'handlers run on an older file');
      checkEqual(await userVersion(v2), 2, 'stored version after the upgrade');
      // The row 'old' went with the dropped table. An empty result here shows that the file really
      // was rebuilt, not merely given a new version number.
      checkEqual(await v2.execute('SELECT * FROM item'), [], 'rows after drop and recreate');
      await v2.close();
      await context.driver.deleteDatabase(name);
    },
  },
  {
    name: 'a newer stored version is refused, and a later open still works',
    async run(context) {
      const name = context.uniqueName();
      await (await context.driver.openDatabase(name, { ...noHandlers, version: 5 })).close();
      // The file is stamped 5 and the code asks for 4. There is no downgrade handler, so the open
      // must reject.
      await checkRejects(
        () => context.driver.openDatabase(name, { ...noHandlers, version: 4 }),
        (e) => /newer/.test(e.message),
        'opening with an older version',
      );
      // Opening with 5 again shows that the refusal neither rewrote the stored version nor left
      // the name unusable.
      const db = await context.driver.openDatabase(name, { ...noHandlers, version: 5 });
      checkEqual(await userVersion(db), 5, 'version after the refused open');
      await db.close();
      await context.driver.deleteDatabase(name);
    },
  },
  {
    name: 'a failed upgrade leaves the old version and rows, and the next open tries again',
    async run(context) {
      const name = context.uniqueName();
      const v1 = await context.driver.openDatabase(name, {
        ...noHandlers,
        async onCreate(db) {
          await db.execute('CREATE TABLE item (id INTEGER PRIMARY KEY, label TEXT)');
        },
      });
      await v1.run("INSERT INTO item (label) VALUES ('old')");
      await v1.close();
      await checkRejects(
        () =>
          context.driver.openDatabase(name, {
            ...noHandlers,
            version: 2,
            async onUpgrade(db) {
              await db.run("INSERT INTO item (label) VALUES ('written by the failed upgrade')");
              // A batch is normally a transaction of its own, but inside a handler it must not
              // commit by itself: the throw after it has to undo the new column and the earlier
              // insert as well.
              await db.batch([
                { sql: 'ALTER TABLE item ADD COLUMN extra TEXT' },
                { sql: "UPDATE item SET extra = 'x'" },
              ]);
              throw new Error('upgrade broke');
            },
          }),
        (e) => e.message === 'upgrade broke',
        'an upgrade that throws after writing',
      );
      // Opened with version 1, so no handler runs and the file is seen as the failure left it. Had
      // the version already been raised to 2, this open would be refused as newer.
      const asBefore = await context.driver.openDatabase(name, noHandlers);
      checkEqual(await userVersion(asBefore), 1, 'the version after the failed upgrade');
      // One row with two columns: the row inserted by the failed upgrade is gone, and so is the
      // column extra.
      checkEqual(await asBefore.execute('SELECT * FROM item'), [{ id: 1, label: 'old' }], 'the rows');
      await asBefore.close();
      const calls: string[] = [];
      const v2 = await context.driver.openDatabase(name, {
        ...noHandlers,
        version: 2,
        async onUpgrade(db, from, to) {
          calls.push(`upgrade ${from}->${to}`);
          // This would fail with a duplicate column if the first attempt's ALTER TABLE had
          // survived.
          await db.batch([{ sql: 'ALTER TABLE item ADD COLUMN extra TEXT' }]);
        },
      });
      checkEqual(calls, ['upgrade 1->2'], 'the upgrade run again');
      checkEqual(await userVersion(v2), 2, 'the version after the second upgrade');
      // The added column is null for the existing row. An 'x' here would have come from the failed
      // upgrade.
      checkEqual(await v2.execute('SELECT * FROM item'), [{ id: 1, label: 'old', extra: null }], 'the rows');
      await v2.close();
      await context.driver.deleteDatabase(name);
    },
  },
  {
    name: 'a failed create holds nothing open: the file can be removed, and is created afresh',
    async run(context) {
      const name = context.uniqueName();
      // Shared by the failing and the succeeding create. It has no IF NOT EXISTS, so a table left
      // over from the failed attempt would make the next one fail too.
      const create = async (db: SqlDatabase) => {
        await db.execute('CREATE TABLE item (id INTEGER PRIMARY KEY, label TEXT)');
        await db.run("INSERT INTO item (label) VALUES ('first')");
      };
      await checkRejects(
        () =>
          context.driver.openDatabase(name, {
            ...noHandlers,
            async onCreate(db) {
              await create(db);
              throw new Error('create broke');
            },
          }),
        (e) => e.message === 'create broke',
        'a create that throws after writing',
      );
      const created = await context.driver.openDatabase(name, { ...noHandlers, onCreate: create });
      // Exactly one row is expected; two would mean that the insert of the failed create was kept.
      checkEqual(await created.execute('SELECT label FROM item'), [{ label: 'first' }], 'the rows');
      await created.close();
      await context.driver.deleteDatabase(name);
      await checkRejects(
        () =>
          context.driver.openDatabase(name, {
            ...noHandlers,
            async onCreate() {
              throw new Error('create broke again');
            },
          }),
        (e) => e.message === 'create broke again',
        'a second create that throws',
      );
      // Nothing has closed this database, because the open rejected and gave the caller no handle.
      // Since deleting an open file is refused, this call succeeds only if the failed open
      // released its own connection.
      await context.driver.deleteDatabase(name);
    },
  },
  {
    name: 'a file kept with a rollback journal opens with its rows and keeps a write-ahead log after',
    async run(context) {
      const name = context.uniqueName();
      const old = await context.driver.openDatabase(name, noHandlers);
      checkEqual(
        await old.execute('PRAGMA journal_mode=DELETE'),
        [{ journal_mode: 'delete' }],
        'the old mode',
      );
      await old.execute('CREATE TABLE item (label TEXT)');
      await old.run("INSERT INTO item VALUES ('written under the old mode')");
      await old.close();
      const db = await context.driver.openDatabase(name, noHandlers);
      try {
        // The version matches, so no handler runs; the change back to 'wal' has to come from
        // opening itself.
        checkEqual(
          await db.execute('PRAGMA journal_mode'),
          [{ journal_mode: 'wal' }],
          'the mode after opening',
        );
        // The file must take writes after the change of mode, and the older row must still come
        // first by rowid.
        await db.run("INSERT INTO item VALUES ('written after')");
        checkEqual(
          await db.execute('SELECT label FROM item ORDER BY rowid'),
          [{ label: 'written under the old mode' }, { label: 'written after' }],
          'the rows',
        );
      } finally {
        await db.close();
        await context.driver.deleteDatabase(name);
      }
    },
  },
  {
    name: 'a database name that is empty or not a plain file name is refused',
    async run(context) {
      // Covers the empty name, either kind of slash, a leading dot and the parent folder. The
      // backslash is refused on every platform, not just where it separates folders.
      for (const name of ['', '/', 'a/b', 'a\\b', '.hidden', '..']) {
        await checkRejects(
          () => context.driver.openDatabase(name, noHandlers),
          (e) => /Invalid database name/.test(e.message),
          `opening "${name}"`,
        );
        // Deleting applies the same rule as opening, and reports a bad name as such even though no
        // database of that name was ever opened.
        await checkRejects(
          () => context.driver.deleteDatabase(name),
          (e) => /Invalid database name/.test(e.message),
          `deleting "${name}"`,
        );
      }
    },
  },
  {
    name: 'one connection per file: every open of a name answers the same connection',
    async run(context) {
      const name = context.uniqueName();
      // The second open is issued before the first has finished, so the driver has to share the
      // pending open, not merely look up finished ones.
      const [a, b] = await Promise.all([
        context.driver.openDatabase(name, noHandlers),
        context.driver.openDatabase(name, noHandlers),
      ]);
      // This open comes after the others have finished and must find the same connection as well.
      const c = await context.driver.openDatabase(name, noHandlers);
      check(a === b && b === c, 'the opens answered different connections');
      checkEqual(a.name, name, 'the connection name');
      await checkRejects(
        () => context.driver.deleteDatabase(name),
        (e) => /open/.test(e.message),
        'deleting an open file',
      );
      // One close ends the connection for all three opens, because opens are not counted. If they
      // were, the deletion on the next line would be refused as it was above.
      await a.close();
      await context.driver.deleteDatabase(name);
    },
  },
  {
    name: 'a batch is one transaction: a failing statement leaves nothing of it',
    async run(context) {
      await withDatabase(context, async (db) => {
        await db.execute('CREATE TABLE item (id INTEGER PRIMARY KEY, label TEXT)');
        await db.run("INSERT INTO item (label) VALUES ('kept')");
        // The two good statements come before the bad one, so they have already run when the batch
        // fails and have to be undone.
        const error = await checkRejects(
          () =>
            db.batch([
              { sql: 'INSERT INTO item (label) VALUES (?)', params: ['first'] },
              { sql: 'CREATE TABLE made_in_batch (x)' },
              { sql: 'INSERT INTO missing_table (label) VALUES (?)', params: ['second'] },
            ]),
          (e) => /no such table: missing_table/.test(e.message),
          'a batch with a bad statement',
        );
        // Guards against a driver that puts the whole statement or its parameters into the error
        // text.
        check(error.message.length < 200, `the error carries SQLite's message, not a dump: ${error.message}`);
        checkEqual(
          await db.execute('SELECT label FROM item'),
          [{ label: 'kept' }],
          'rows after the failed batch',
        );
        // SQLite rolls back schema changes like any other write, so the new table must be gone
        // along with the inserted row.
        checkEqual(
          await db.execute("SELECT name FROM sqlite_master WHERE name = 'made_in_batch'"),
          [],
          'a table created by the failed batch',
        );
        // A failed batch must not leave a transaction open. This one has to begin and commit
        // normally, giving the kept row plus two, so 3.
        await db.batch([
          { sql: 'INSERT INTO item (label) VALUES (?)', params: ['a'] },
          { sql: 'INSERT INTO item (label) VALUES (?)', params: ['b'] },
        ]);
        checkEqual(await db.execute('SELECT count(*) AS n FROM item'), [{ n: 3 }], 'rows after a good batch');
      });
    },
  },
  {
    name: "a batch answers each statement's rows and changes, in order",
    async run(context) {
      await withDatabase(context, async (db) => {
        await db.execute('CREATE TABLE item (id INTEGER PRIMARY KEY, label TEXT)');
        // The ids come out as a = 1, b = 2 and c = 3. So id > 1 selects b and c, even though they
        // were inserted by the same batch, and id < 3 updates a and b.
        const results = await db.batch([
          { sql: 'INSERT INTO item (label) VALUES (?)', params: ['a'] },
          { sql: 'INSERT INTO item (label) VALUES (?), (?)', params: ['b', 'c'] },
          { sql: 'SELECT label FROM item WHERE id > ? ORDER BY id', params: [1] },
          { sql: "UPDATE item SET label = label || '!' WHERE id < 3" },
        ]);
        checkEqual(
          results.map((r) => r.rows),
          [[], [], [{ label: 'b' }, { label: 'c' }], []],
          'rows per statement',
        );
        // The SELECT must answer 0. SQLite's own counter keeps the number from the last write, so
        // passing it on unchecked would give 2 here.
        checkEqual(
          results.map((r) => r.changes),
          [1, 2, 0, 2],
          'changes per statement',
        );
        // An insert of several rows answers the id of its last one, hence 3 for b and c. Only the
        // two inserts are compared, since the other statements insert nothing.
        checkEqual(
          results.slice(0, 2).map((r) => r.lastInsertRowid),
          [1, 3],
          'inserted row ids',
        );
      });
    },
  },
  {
    name: "errors reach the caller with SQLite's message, and the connection goes on",
    async run(context) {
      await withDatabase(context, async (db) => {
        await checkRejects(
          () => db.execute('SELEC 1'),
          (e) => /syntax error/.test(e.message),
          'a syntax error',
        );
        await checkRejects(
          () => db.run('INSERT INTO nowhere VALUES (1)'),
          (e) => /no such table: nowhere/.test(e.message),
          'a missing table',
        );
        await db.execute('CREATE TABLE master (id INTEGER PRIMARY KEY, name TEXT)');
        await db.run("INSERT INTO master VALUES (1, 'one')");
        // SQLite reports a repeated INTEGER PRIMARY KEY as a UNIQUE failure and names table and
        // column, and callers get that text unchanged.
        await checkRejects(
          () => db.run("INSERT INTO master VALUES (1, 'again')"),
          (e) => /UNIQUE constraint failed: master.id/.test(e.message),
          'a duplicate key',
        );
        checkEqual(await db.execute('SELECT 1 AS ok'), [{ ok: 1 }], 'a statement after the failures');
      });
    },
  },
  {
    name: 'a statement text that failed runs again with other values, as often as asked',
    async run(context) {
      await withDatabase(context, async (db) => {
        await db.execute('CREATE TABLE master (id INTEGER PRIMARY KEY, name TEXT)');
        // The same text is used for every insert, so a driver that keeps prepared statements by
        // their text has to reset one after a failure before using it again.
        const insert = 'INSERT INTO master (id, name) VALUES (?, ?)';
        await db.run(insert, [1, 'one']);
        await checkRejects(
          () => db.run(insert, [1, 'again']),
          (e) => /UNIQUE constraint failed: master.id/.test(e.message),
          'the same text with a duplicate key',
        );
        // Ids 2 to 5 join id 1, and the rejected duplicate adds nothing, which gives the count of
        // 5 checked at the end.
        for (let id = 2; id <= 5; id += 1) await db.run(insert, [id, `name ${id}`]);
        const select = 'SELECT name FROM master WHERE id = ?';
        checkEqual(await db.execute(select, [3]), [{ name: 'name 3' }], 'a repeated query, first values');
        // A query without a match answers an empty list, and must not repeat the row found by the
        // previous run of the same text.
        checkEqual(await db.execute(select, [9]), [], 'a repeated query, no row');
        checkEqual(await db.execute(select, [5]), [{ name: 'name 5' }], 'a repeated query, other values');
        checkEqual(
          await db.execute('SELECT count(*) AS n FROM master'),
          [{ n: 5 }],
          'every good insert kept',
        );
      });
    },
  },
  {
    name: 'bound parameters keep every value as given, quotes and all',
    async run(context) {
      await withDatabase(context, async (db) => {
        await db.execute(
          'CREATE TABLE item (id INTEGER PRIMARY KEY AUTOINCREMENT, label TEXT, n INT, r REAL, b BLOB)',
        );
        // Holds both kinds of quote, a semicolon and a comment marker. Pasted into the statement
        // it would end the text literal early; bound, it is plain data.
        const hostile = 'O\'Brien"; DROP TABLE item; --';
        const first = await db.run('INSERT INTO item (label, n, r, b) VALUES (?, ?, ?, ?)', [
          hostile,
          42,
          2.5,
          new Uint8Array([0, 1, 254, 255]),
        ]);
        checkEqual(first, { changes: 1, lastInsertRowid: 1 }, 'the first insert');
        const second = await db.run('INSERT INTO item (label, n, r, b) VALUES (?, ?, ?, ?)', [
          'plain',
          null,
          null,
          null,
        ]);
        checkEqual(second, { changes: 1, lastInsertRowid: 2 }, 'the second insert');
        // The same text now serves as the search key, so it must be bound unchanged in a WHERE
        // clause too.
        checkEqual(
          await db.execute('SELECT id, label, n, r, b FROM item WHERE label = ?', [hostile]),
          [{ id: 1, label: hostile, n: 42, r: 2.5, b: new Uint8Array([0, 1, 254, 255]) }],
          'the row read back by a bound text',
        );
        // IS is needed here: with = a comparison to NULL matches no row at all.
        checkEqual(
          await db.execute('SELECT id, n, b FROM item WHERE n IS ?', [null]),
          [{ id: 2, n: null, b: null }],
          'nulls read back',
        );
        // Both rows count as changed, although the null in the second one stays null because NULL
        // + 1 is NULL. The first goes from 42 to 43.
        const update = await db.run('UPDATE item SET n = n + ? WHERE id > ?', [1, 0]);
        checkEqual(update.changes, 2, 'rows changed by an update');
        // A bare integer compared with a TEXT column is converted to text, so both forms match.
        await db.execute('CREATE TABLE photo (parentId TEXT)');
        await db.run('INSERT INTO photo VALUES (?)', ['12']);
        // The number has to be bound as an integer. Bound as a real it would become '12.0' when
        // compared with the text column, and the row with '12' would not be found.
        checkEqual(
          await db.execute('SELECT count(*) AS n FROM photo WHERE parentId = ?', [12]),
          [{ n: 1 }],
          'int vs text',
        );
        checkEqual(
          await db.execute('SELECT count(*) AS n FROM photo WHERE parentId = 12'),
          [{ n: 1 }],
          'raw int vs text',
        );
      });
    },
  },
  {
    name: 'every kind of value is stored as bound and read back exactly, by query and by batch',
    async run(context) {
      await withDatabase(context, async (db) => {
        // No declared type, so the column keeps each value's own storage class.
        await db.execute('CREATE TABLE value (id INTEGER PRIMARY KEY, v)');
        // Ids are the list index plus one, so the first value has id 1 and a failure message can
        // be traced back to its entry.
        for (const [i, { value, storedAs }] of roundTripValues.entries()) {
          await db.run('INSERT INTO value (id, v) VALUES (?, ?)', [i + 1, value]);
          // Texts are described by their length in UTF-16 units, which keeps a text of 100,000
          // characters out of the message.
          const what = `value ${i + 1} (${storedAs}${typeof value === 'string' ? `, ${value.length} units` : ''})`;
          // SQL is asked for the storage class because JavaScript cannot tell an integer from a
          // real. For example, 2 ** 31 is one past the signed 32-bit range, and a driver that
          // bound it as a real would read back an equal number but answer 'real' here.
          checkEqual(
            await db.execute('SELECT v, typeof(v) AS storedAs FROM value WHERE id = ?', [i + 1]),
            [{ v: value, storedAs }],
            `${what} read back`,
          );
          // Null is left out because = never matches it. Every other value must find its own row
          // and no other among those stored so far.
          if (value !== null) {
            checkEqual(
              await db.execute('SELECT id FROM value WHERE v = ?', [value]),
              [{ id: i + 1 }],
              `${what} found by itself bound`,
            );
          }
        }
        // The SELECT runs before the DELETE in the same batch, so its rows have to be read out in
        // full before the table is emptied.
        const [answer] = await db.batch([
          { sql: 'SELECT v FROM value ORDER BY id' },
          { sql: 'DELETE FROM value' },
        ]);
        checkEqual(
          answer?.rows.map((r) => r.v),
          roundTripValues.map((r) => r.value),
          'every value read back in one batch',
        );
      });
    },
  },
  {
    name: 'texts of any length bind side by side, longer than any before them and shorter again',
    async run(context) {
      await withDatabase(context, async (db) => {
        await db.execute('CREATE TABLE note (id INTEGER PRIMARY KEY, a TEXT, b TEXT, c TEXT)');
        // Each round outgrows the texts bound before it; every round binds three different
        // lengths into one statement, so no value may overwrite another one's bytes.
        const rounds = [1_000, 100_000, 400_000].map((length, n) => ({
          a: `${'α'.repeat(length)}${n}`,
          b: `b${n}`,
          c: `${'🚚'.repeat(length / 4)}c`,
        }));
        // Units and bytes differ in these texts. In the first round a is 1,001 units but 2,001
        // bytes in UTF-8, and c is 250 emoji of two units and four bytes each plus one letter, so
        // 501 units and 1,001 bytes. A buffer sized by string length would be too small for
        // either.
        const insert = 'INSERT INTO note (a, b, c) VALUES (?, ?, ?)';
        for (const { a, b, c } of rounds) await db.run(insert, [a, b, c]);
        // Short texts follow the longest ones, so bytes left over from an earlier round would show
        // up as a tail. They go through batch, which has to bind them just as correctly as run
        // does.
        await db.batch([{ sql: insert, params: ['short', '', 'é'] }]);
        const rows = await db.execute('SELECT a, b, c FROM note ORDER BY id');
        check(rows.length === 4, `four rows expected, got ${rows.length}`);
        // The ids follow insertion, so the three rounds come first and the short row is the
        // fourth.
        for (const [n, expected] of [...rounds, { a: 'short', b: '', c: 'é' }].entries()) {
          const row = rows[n];
          for (const key of ['a', 'b', 'c'] as const) {
            // Compared directly, with only the lengths in the message, because a dump of two texts
            // of 400,000 units would be unreadable.
            check(
              row?.[key] === expected[key],
              `row ${n + 1} column ${key}: ${String(row?.[key]).length} units, expected ${expected[key].length}`,
            );
          }
        }
      });
    },
  },
  {
    name: 'more values than a statement has parameters are refused',
    async run(context) {
      await withDatabase(context, async (db) => {
        await db.execute('CREATE TABLE item (label TEXT)');
        // The extra value must cause an error; dropping 'b' silently would hide a mistake in the
        // caller.
        await checkRejects(
          () => db.run('INSERT INTO item (label) VALUES (?)', ['a', 'b']),
          (e) => /parameter/.test(e.message),
          'two values for one parameter',
        );
        checkEqual(await db.execute('SELECT count(*) AS n FROM item'), [{ n: 0 }], 'rows after the refusal');
        // Uses the very text that was just refused, so the refusal must not leave that statement
        // unusable or with values still bound.
        await db.run('INSERT INTO item (label) VALUES (?)', ['a']);
        checkEqual(
          await db.execute('SELECT label FROM item'),
          [{ label: 'a' }],
          'the same text, rightly bound',
        );
      });
    },
  },
  {
    name: "GROUP_CONCAT, the || operator and date('now','-1 day')",
    async run(context) {
      await withDatabase(context, async (db) => {
        await db.execute('CREATE TABLE report (id INTEGER PRIMARY KEY, total INTEGER, date TEXT)');
        // Rows go in as 3, 1, 2, so their totals arrive as 30, 10, 20 and the expected order has
        // to come from the ids.
        await db.batch(
          [3, 1, 2].map((n) => ({
            sql: 'INSERT INTO report (id, total, date) VALUES (?, ?, ?)',
            params: [n, n * 10, `d${n}`],
          })),
        );
        // GROUP_CONCAT is given no order of its own here; it joins the rows as the ordered
        // subquery delivers them.
        checkEqual(
          await db.execute(
            "SELECT GROUP_CONCAT(total, ',') AS totals FROM (SELECT total FROM report ORDER BY id)",
          ),
          [{ totals: '10,20,30' }],
          'GROUP_CONCAT in order',
        );
        // The || operator turns the integer id into text, so id 2 and date 'd2' give 'id-2:d2'.
        checkEqual(
          await db.execute("SELECT 'id-' || id || ':' || date AS label FROM report WHERE id = 2"),
          [{ label: 'id-2:d2' }],
          'text concatenation',
        );
        // 86,400,000 milliseconds are one day, and toISOString gives the date in UTC, as
        // date('now') does. The day is worked out before and after the query, so if midnight
        // passes in between, one of the two still matches.
        const before = new Date(Date.now() - 86_400_000).toISOString().slice(0, 10);
        const [row] = await db.execute("SELECT date('now','-1 day') AS yesterday, date('now') AS today");
        const after = new Date(Date.now() - 86_400_000).toISOString().slice(0, 10);
        check(
          row?.yesterday === before || row?.yesterday === after,
          `yesterday should be ${before}, got ${String(row?.yesterday)}`,
        );
        // The result must be text in year-month-day form, which is what lets a TEXT column be
        // compared with it below.
        check(/^\d{4}-\d{2}-\d{2}$/.test(String(row?.today)), `date('now') is a date: ${String(row?.today)}`);
        await db.run("INSERT INTO report (id, total, date) VALUES (9, 1, date('now','-1 day'))");
        checkEqual(
          await db.execute("SELECT id FROM report WHERE date = date('now','-1 day')"),
          [{ id: 9 }],
          "a row found by date('now','-1 day')",
        );
      });
    },
  },
  {
    name: 'writes issued without waiting run in issue order',
    async run(context) {
      await withDatabase(context, async (db) => {
        await db.execute('CREATE TABLE log (seq INTEGER, note TEXT)');
        const pending: Promise<unknown>[] = [];
        let seenAfterFifty: Promise<unknown> | null = null;
        // Nothing is awaited inside the loop, so the order of the statements rests entirely on the
        // driver keeping them in the order they were issued.
        for (let seq = 1; seq <= 100; seq += 1) {
          pending.push(db.run('INSERT INTO log (seq, note) VALUES (?, ?)', [seq, 'n']));
          // Issued after insert 10 and before insert 11. Run too early it would miss some of the
          // ten rows, and they would keep a plain 'n'.
          if (seq === 10) pending.push(db.run("UPDATE log SET note = note || '+' WHERE seq <= 10"));
          if (seq === 50) {
            // The promise is kept apart so its answer can be checked later. It must count 50 rows,
            // although 50 more inserts are issued before anyone waits for it.
            seenAfterFifty = db.execute('SELECT count(*) AS n FROM log');
            pending.push(seenAfterFifty);
          }
        }
        // A batch has to take its place behind single statements: row 100 exists only once the
        // last insert has run.
        pending.push(db.batch([{ sql: "UPDATE log SET note = note || '!' WHERE seq = 100" }]));
        // Waiting for everything at once also brings up a failure in any one of the statements
        // before the table is read.
        await Promise.all(pending);
        checkEqual(await seenAfterFifty, [{ n: 50 }], 'a read issued after the fiftieth insert');
        // The rowid follows the order in which the inserts ran, while seq follows the order in
        // which they were issued, so comparing the two shows any swap.
        const rows = await db.execute('SELECT seq, note FROM log ORDER BY rowid');
        checkEqual(
          rows.map((r) => r.seq),
          Array.from({ length: 100 }, (_, i) => i + 1),
          'insert order',
        );
        // Only the changed rows remain after the filter: 1 to 10 with 'n+' and 100 with 'n!'.
        checkEqual(
          rows.filter((r) => r.note !== 'n'),
          [...Array.from({ length: 10 }, (_, i) => ({ seq: i + 1, note: 'n+' })), { seq: 100, note: 'n!' }],
          'updates saw exactly the rows issued before them',
        );
      });
    },
  },
  {
    name: 'transaction() runs alone: other callers wait, and a throw rolls it back',
    async run(context) {
      await withDatabase(context, async (db) => {
        await db.execute('CREATE TABLE item (label TEXT)');
        // Deliberately not awaited, so that another statement can be issued while the transaction
        // is still running.
        const committed = db.transaction(async (tx) => {
          await tx.run("INSERT INTO item VALUES ('a')");
          // The pause leaves the connection idle between the two inserts. If other callers were
          // not held back, the outside query could run now and count 1, a state that was never
          // committed.
          await new Promise((resolve) => setTimeout(resolve, 30));
          await tx.run("INSERT INTO item VALUES ('b')");
          return 'done';
        });
        // Issued while the transaction is waiting between its two inserts.
        const seen = db.execute('SELECT count(*) AS n FROM item');
        // What the work returns is handed on to the caller once the transaction has ended.
        checkEqual(await committed, 'done', 'the transaction result');
        // The count must be 2: the query waited until both inserts were committed.
        checkEqual(await seen, [{ n: 2 }], 'what another caller saw');

        // The error thrown by the work must reach the caller with its own message, not wrapped in
        // one about the rollback.
        await checkRejects(
          () =>
            db.transaction(async (tx) => {
              await tx.run("INSERT INTO item VALUES ('c')");
              throw new Error('changed my mind');
            }),
          (e) => e.message === 'changed my mind',
          'a transaction that throws',
        );
        // The 'c' was inserted before the throw, so its absence shows that the rollback took
        // place.
        checkEqual(
          await db.execute('SELECT label FROM item ORDER BY label'),
          [{ label: 'a' }, { label: 'b' }],
          'after rollback',
        );
        // Ordinary writes must work again after a rollback: a and b plus this one make 3. A
        // transaction left open or a queue left blocked would show here.
        await db.run("INSERT INTO item VALUES ('d')");
        checkEqual(
          await db.execute('SELECT count(*) AS n FROM item'),
          [{ n: 3 }],
          'a write after the rollback',
        );
      });
    },
  },
];
