/*
 * Runs the notification service against a Node platform in a temporary directory and checks what
 * reaches the recorded `scheduled` and `shown` lists. A fresh platform and a clock stopped at a
 * fixed time are installed before each test, and the service looks the platform up on every call,
 * so one service instance serves them all. Its wait is replaced by one that notes the milliseconds
 * and returns at once; the exported instance keeps the real timer.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type NodePlatform, nodePlatform } from '../../platform/node/node_platform';
import { SettableClock } from '../../platform/node/recording_fakes';
import { installPlatform } from '../../platform/platform';
import { NotificationService, notificationService, progressPercent } from './notification_service';

describe('NotificationService', () => {
  let dir: string;
  let p: NodePlatform;
  let clock: SettableClock;
  const waits: number[] = [];
  const service = new NotificationService(async (ms) => {
    waits.push(ms);
  });

  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'talvex-notify-'));
    // Months count from 0, so this is 2 March 2024, 14:05:09 local time, the zone the notification
    // body is formatted in too.
    clock = new SettableClock(new Date(2024, 2, 2, 14, 5, 9));
    p = nodePlatform(dir, { clock });
    installPlatform(p);
    // Emptied in place, because the service's wait function holds this same array.
    waits.length = 0;
  });
  afterEach(() => rm(dir, { recursive: true, force: true }));

  it('init initialises the platform notifications', async () => {
    await notificationService.init();
    expect(p.notifications.initialised).toBe(true);
  });

  it('schedules the saved notice for exactly 2 seconds after the call', async () => {
    await service.showNotification();
    expect(p.notifications.scheduled).toEqual([
      {
        notification: {
          id: 1,
          channelId: 'main_channel',
          channelName: 'Main Channel',
          title: 'Talvex',
          body: 'Vzk data saved success!',
          payload: '',
        },
        at: new Date(2024, 2, 2, 14, 5, 11),
      },
    ]);
    expect(p.notifications.shown).toEqual([]);
  });

  it('a pass over 3 forms updates notification 0 with 33, 67 and 100, alerting only once', async () => {
    // Awaited one by one, so the order of the shown entries is fixed. One of 3 is 33.33, shown as
    // 33; two of 3 is 66.67, shown as 67.
    for (const done of [1, 2, 3]) await service.showProgressNotification(3, done);
    expect(waits).toEqual([1000, 1000, 1000]);
    const shown = p.notifications.shown.map((entry) => entry.notification);
    expect(shown.map((n) => [n.title, n.progress])).toEqual([
      ['SyncVZK - 1 out of 3', { max: 100, value: 33 }],
      ['SyncVZK - 2 out of 3', { max: 100, value: 67 }],
      ['SyncVZK - 3 out of 3', { max: 100, value: 100 }],
    ]);
    for (const n of shown) {
      expect(n).toMatchObject({
        id: 0,
        channelId: 'VZK channel',
        channelName: 'VZK channel',
        payload: 'item x',
        onlyAlertOnce: true,
        showWhen: true,
      });
    }
  });

  it.each([
    [new Date(2024, 2, 2, 14, 5, 9), 'Processed at 02-03-2024 02:05:09'],
    [new Date(2024, 2, 2, 0, 30, 0), 'Processed at 02-03-2024 12:30:00'],
    [new Date(2024, 11, 31, 12, 0, 59), 'Processed at 31-12-2024 12:00:59'],
    [new Date(2024, 0, 5, 9, 7, 3), 'Processed at 05-01-2024 09:07:03'],
  ])('at %s the body reads %s, on the 12-hour clock with no marker', async (now, body) => {
    clock.set(now);
    await service.showProgressNotification(5, 2);
    expect(p.notifications.shown[0]?.notification.body).toBe(body);
  });

  it('reads the time after its 1-second wait', async () => {
    // This wait moves the clock from 14:05:09 to 14:05:10, so a time read before the wait would
    // give 02:05:09 and fail.
    const late = new NotificationService(async (ms) => clock.advance(ms));
    await late.showProgressNotification(2, 1);
    expect(p.notifications.shown[0]?.notification.body).toBe('Processed at 02-03-2024 02:05:10');
  });

  it('the real wait lasts a second', async () => {
    const started = performance.now();
    await notificationService.showProgressNotification(1, 1);
    // The bound is 10 ms under the nominal 1000, which leaves room for timer rounding.
    expect(performance.now() - started).toBeGreaterThanOrEqual(990);
    expect(p.notifications.shown[0]?.notification.title).toBe('SyncVZK - 1 out of 1');
  });

  // 1 of 8 is 12.5 and gives 13; 1 of 400 is 0.25 and gives 0.
  it.each([
    [8, 1, 13],
    [8, 3, 38],
    [200, 1, 1],
    [400, 1, 0],
    [7, 6, 86],
  ])('%i forms, %i done: %i%%, halves away from zero', (total, done, percent) => {
    expect(progressPercent(total, done)).toBe(percent);
  });

  it('shows nothing for a pass of no forms', async () => {
    // 0 / 0 is NaN, which the service logs and skips after its wait.
    await service.showProgressNotification(0, 0);
    expect(p.notifications.shown).toEqual([]);
  });
});
