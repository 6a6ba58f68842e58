/*
 * Checks the daily counters against a real database with a clock the tests move by hand. The time
 * zone is set far ahead of UTC, because rows are dated by the local day while pruning goes by the
 * UTC date. Each test starts on an empty directory and reads the result back through `getReport`,
 * so the order of the rows is checked too.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Repository } from '../../db_helper/large/repository';
import { nodePlatform } from '../../platform/node/node_platform';
import { SettableClock } from '../../platform/node/recording_fakes';
import { installPlatform } from '../../platform/platform';
import { ReportService } from './report_service';

// A zone far from UTC (UTC+13 in December), so the local day and the UTC day differ.
const zoneBefore = process.env.TZ;
beforeAll(() => {
  process.env.TZ = 'Pacific/Auckland';
});
afterAll(() => {
  process.env.TZ = zoneBefore;
});

let dir: string;
let clock: SettableClock;
let report: ReportService;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'talvex-report-'));
  // 03:00 UTC is 16:00 in Auckland, so at the start both calendars show the 20th.
  clock = new SettableClock(new Date('2026-12-20T03:00:00Z'));
  installPlatform(nodePlatform(dir, { clock }));
  report = new ReportService();
});

afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

const rows = async () => (await report.getReport()).map((r) => [r.date, r.total, r.synced]);

describe('the daily report', () => {
  it('adds one row on the first opening of the day, none on the second', async () => {
    // Guards the set-up: the offset is counted in minutes behind UTC, so UTC+13 gives -780.
    // Without the zone in force, the tests around midnight would prove nothing.
    expect(new Date('2026-12-20T03:00:00Z').getTimezoneOffset()).toBe(-13 * 60);
    await report.initReport();
    await report.initReport();
    expect(await rows()).toEqual([['2026-12-20', 0, 0]]);
  });

  it('adds a single row when two screens open at once', async () => {
    // Two separate services, so the single row cannot depend on state held in one instance.
    await Promise.all([report.initReport(), new ReportService().initReport()]);
    expect(await rows()).toEqual([['2026-12-20', 0, 0]]);
  });

  it('counts saved and synced forms on the local day', async () => {
    await report.initReport();
    for (let n = 0; n < 3; n += 1) await report.updateTodayReport('total');
    for (let n = 0; n < 2; n += 1) await report.updateTodayReport('synced');
    expect(await rows()).toEqual([['2026-12-20', 3, 2]]);
  });

  it('prunes rows older than yesterday by the UTC date, and lists the newest first', async () => {
    const repo = new Repository();
    // Inserted out of date order, so the sorted result cannot come from the order of insertion.
    for (const date of ['2026-12-18', '2026-12-16', '2026-12-20', '2026-12-19', '2026-12-17']) {
      await repo.insertData('report', { total: 1, synced: 1, date });
    }
    // 01:00 on the 21st here is still the 20th in UTC: yesterday by UTC is the 19th.
    clock.set(new Date('2026-12-20T12:00:00Z'));
    await report.initReport();
    // The 16th, 17th and 18th are gone and the 21st is new. Pruning by the local date would have
    // dropped the 19th as well.
    expect(await rows()).toEqual([
      ['2026-12-21', 0, 0],
      ['2026-12-20', 1, 1],
      ['2026-12-19', 1, 1],
    ]);
  });

  it('counts a save after midnight on the new day, adding its row, before any screen opens', async () => {
    clock.set(new Date('2026-12-20T10:58:00Z')); // 23:58 local
    await report.initReport();
    await report.updateTodayReport('total');
    // In UTC this is 11:03 on the 20th, so a count kept by the UTC date would land on the old row.
    clock.advance(5 * 60_000); // 00:03 local, the 21st
    await report.updateTodayReport('total');
    expect(await rows()).toEqual([
      ['2026-12-21', 1, 0],
      ['2026-12-20', 1, 0],
    ]);
    // Opening a screen later must keep the row the save added: its total goes from 1 to 2 and does
    // not start again at 0.
    await report.initReport();
    await report.updateTodayReport('total');
    expect(await rows()).toEqual([
      ['2026-12-21', 2, 0],
      ['2026-12-20', 1, 0],
    ]);
  });

  it('never counts more forms synced than saved on a day', async () => {
    await report.initReport();
    await report.updateTodayReport('total');
    // Three synced forms are reported against one saved, and the synced count stops at 1.
    for (let n = 0; n < 3; n += 1) await report.updateTodayReport('synced');
    expect(await rows()).toEqual([['2026-12-20', 1, 1]]);
  });
});
