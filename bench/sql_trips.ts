import type { SqlDatabase, SqlDriver, SqlExecutor } from '../src/platform/types';

/**
 * Counts the trips a driver's databases make to their engine as the browser's worker would get
 * them: one per statement, one per batch, and a transaction's BEGIN and COMMIT besides the
 * statements inside it.
 */
export interface TripCounter {
  trips: number;
}

function countedExecutor(on: SqlExecutor, counter: TripCounter): SqlExecutor {
  return {
    execute: (sql, params) => {
      counter.trips += 1;
      return on.execute(sql, params);
    },
    run: (sql, params) => {
      counter.trips += 1;
      return on.run(sql, params);
    },
  };
}

function countedDatabase(db: SqlDatabase, counter: TripCounter): SqlDatabase {
  return {
    ...countedExecutor(db, counter),
    name: db.name,
    batch: (statements) => {
      counter.trips += 1;
      return db.batch(statements);
    },
    transaction: (work) => {
      counter.trips += 2;
      return db.transaction((tx) => work(countedExecutor(tx, counter)));
    },
    close: () => db.close(),
  };
}

/** Wraps `sql` in place so every database it opens from now on is counted into the answer. */
export function countSqlTrips(holder: { sql: SqlDriver }): TripCounter {
  const counter: TripCounter = { trips: 0 };
  const driver = holder.sql;
  const opened = new Map<SqlDatabase, SqlDatabase>();
  holder.sql = {
    async openDatabase(name, options) {
      const db = await driver.openDatabase(name, options);
      const counted = opened.get(db) ?? countedDatabase(db, counter);
      opened.set(db, counted);
      return counted;
    },
    deleteDatabase: (name) => driver.deleteDatabase(name),
  };
  return counter;
}
