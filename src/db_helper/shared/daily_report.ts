import { format } from 'date-fns';
import { platform } from '../../platform/platform';
import type { SqlDatabase, SqlExecutor, SqlStatement } from '../../platform/types';
import { queryRows, runStatement } from './run_statement';
import type { TableDescription } from './table_description';

/** The counters of a report row; the only names a count writes into its statement. */
export type ReportCounter = 'total' | 'synced';
const REPORT_COUNTERS: readonly ReportCounter[] = ['total', 'synced'];

/** The device's local date, the key of a report row. */
export function localDay(now: Date): string {
  return format(now, 'yyyy-MM-dd');
}

/** A report day ("yyyy-MM-dd") as an SQL GLOB pattern, for days read out of saved rows. */
export const REPORT_DAY_GLOB = "'[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]'";

/** The `report` table both modules' databases hold, one row per local day. */
export const DAILY_REPORT_TABLE: TableDescription = {
  name: 'report',
  columns: [
    { name: 'id', type: 'INTEGER PRIMARY KEY AUTOINCREMENT NOT NULL' },
    { name: 'total', type: 'INTEGER' },
    { name: 'synced', type: 'INTEGER' },
    { name: 'date', type: 'TEXT' },
  ],
};

/**
 * The statements of a module's `report` table (one row per local day: forms saved, forms synced).
 * Both modules' databases have this table with the same columns.
 */
export const DAILY_REPORT_QUERIES = {
  ofDay: (day: string): SqlStatement => ({ sql: 'SELECT id FROM report WHERE date = ?', params: [day] }),
  /** Report rows older than the day before `nowUtc` (an ISO time), by the UTC date. */
  prune: (nowUtc: string): SqlStatement => ({
    sql: "DELETE FROM report WHERE date < date(?, '-1 day')",
    params: [nowUtc],
  }),
  insert: (day: string): SqlStatement => ({
    sql: 'INSERT INTO report (total, synced, date) VALUES (0, 0, ?)',
    params: [day],
  }),
  /**
   * Adds one to a counter of the day's row; the counter is one of two fixed names. A day never
   * counts more forms synced than saved, so "Yet to Sync" cannot go below 0 (a form saved before
   * its day's row existed, say, was never counted saved).
   */
  count: (counter: ReportCounter, day: string): SqlStatement => {
    if (!REPORT_COUNTERS.includes(counter)) throw new Error(`Unknown report counter: ${String(counter)}`);
    const limit = counter === 'synced' ? ' AND synced < total' : '';
    return { sql: `UPDATE report SET ${counter} = ${counter} + 1 WHERE date = ?${limit}`, params: [day] };
  },
  /** As `count('synced', day)` on the day `daySelect` (a one-column query) answers; none: nothing. */
  countSyncedOn: (daySelect: SqlStatement): SqlStatement => ({
    sql: `UPDATE report SET synced = synced + 1 WHERE date = (${daySelect.sql}) AND synced < total`,
    params: daySelect.params ?? [],
  }),
  newestFirst: (): SqlStatement => ({ sql: 'SELECT * FROM report ORDER BY date DESC' }),
} as const;

/**
 * Adds `now`'s row on the first call of the day, after pruning rows older than yesterday by the
 * UTC date. Runs inside the caller's transaction, so two callers at once still add a single row.
 */
export async function ensureDayRow(tx: SqlExecutor, now: Date): Promise<void> {
  const today = localDay(now);
  if ((await queryRows(tx, DAILY_REPORT_QUERIES.ofDay(today))).length > 0) return;
  await runStatement(tx, DAILY_REPORT_QUERIES.prune(now.toISOString()));
  await runStatement(tx, DAILY_REPORT_QUERIES.insert(today));
}

/** Adds today's row on the first call of the day (see `ensureDayRow`), in a transaction of its own. */
export async function openTodayReport(db: SqlDatabase): Promise<void> {
  const now = platform().clock.now();
  await db.transaction((tx) => ensureDayRow(tx, now));
}
