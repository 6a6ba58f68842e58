/*
 * Checks how notices sent through the harness end up in the service worker's list of shown
 * notifications. The worker is installed by a visit to the app first, because the harness page
 * relies on that registration. The tests then send progress notices under id 0 and a delayed one
 * under id 1, and compare what is shown by tag, which is the id as text.
 */
import type { LocalNotification } from '../src/platform/types';
import { expect, test } from './support/fixtures';
import { harness, openHarness } from './support/harness';

/**
 * The percentage is rounded to a whole number: 1 of 3 gives 33, and 3 of 3 gives 100.
 */
const progress = (done: number, total: number): LocalNotification => ({
  id: 0,
  channelId: 'VZK channel',
  channelName: 'VZK channel',
  title: `SyncVZK - ${done} out of ${total}`,
  body: 'Processed at 02-03-2024 02:05:09',
  payload: 'item x',
  progress: { max: 100, value: Math.round((done / total) * 100) },
  onlyAlertOnce: true,
  showWhen: true,
});

test.describe('notifications through the service worker', () => {
  test.beforeEach(async ({ page }) => {
    // The app's first visit installs the service worker the notifications are shown through.
    await page.goto('/');
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // The registration belongs to the origin, so it outlives leaving the app's page.
    await page.goto('about:blank');
    await openHarness(page);
  });

  test('the same id replaces the notice, later updates are silent, and the body carries the percentage', async ({
    page,
  }) => {
    for (const done of [1, 2, 3]) await harness(page, 'notify', progress(done, 3));
    const shown = await harness(page, 'shownNotifications');
    expect(shown).toEqual([
      {
        tag: '0',
        title: 'SyncVZK - 3 out of 3',
        body: 'Processed at 02-03-2024 02:05:09 · 100%',
        silent: true,
      },
    ]);
  });

  test('a scheduled notification appears when its time comes, beside one of another id', async ({ page }) => {
    await harness(page, 'notify', progress(1, 3));
    await harness(
      page,
      'scheduleNotification',
      {
        id: 1,
        channelId: 'main_channel',
        channelName: 'Main Channel',
        title: 'Talvex',
        body: 'Vzk data saved success!',
        payload: '',
      },
      500,
    );
    // Read within the 500 ms delay, so only id 0 may be there yet.
    expect((await harness(page, 'shownNotifications')).map((n) => n.tag)).toEqual(['0']);
    // Sorted, so that the order in which the browser lists the notices does not matter.
    await expect
      .poll(async () => (await harness(page, 'shownNotifications')).map((n) => `${n.tag}: ${n.body}`).sort())
      .toEqual(['0: Processed at 02-03-2024 02:05:09 · 33%', '1: Vzk data saved success!']);
  });
});
