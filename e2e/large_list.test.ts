import { badge } from './large_capture_support';
import {
  backgroundOf,
  formCard,
  GREEN,
  goOffline,
  openApp,
  openList,
  photos,
  RED,
  seedForms,
  storedPhotoCounts,
  trackingId,
} from './large_list_support';
import { recordToasts, signIn, toastsSeen } from './shell_support';
import { expect, test } from './support/fixtures';
import { saveScreenshot } from './support/screens';

const DELIVERY = '/api/v2/delivery';

/** Matches SCREENS_PRELOADED_MARK in the route table. */
const SCREENS_PRELOADED_MARK = 'talvex:screens-preloaded';

test.describe('the list of saved forms', () => {
  test('shows each form with the icon and strip of its status, and the day totals', async ({
    page,
    context,
    server,
  }) => {
    const ids = {
      fresh: trackingId(),
      refused: trackingId(),
      inProgress: trackingId(),
      failed: trackingId(),
      done: trackingId(),
    };
    await signIn(page, server);
    await seedForms(page, [
      { fields: { trackingId: ids.fresh }, photos: photos(4) },
      { fields: { trackingId: ids.refused, vzkErrorMsg: '500 - Server busy' }, photos: photos(4) },
      {
        fields: { trackingId: ids.inProgress, status: 'INPROGRESS', ddId: '41', vzkErrorMsg: '200 - Saved' },
        photos: [...photos(1, 'DONE', 'Photo saved'), ...photos(3)],
      },
      {
        fields: { trackingId: ids.failed, status: 'ERROR', ddId: '42', vzkErrorMsg: '200 - Photo refused' },
        photos: [...photos(1, 'DONE', 'Photo saved'), ...photos(3, 'ERROR', 'Photo refused')],
      },
      {
        fields: { trackingId: ids.done, status: 'DONE', ddId: '43', vzkErrorMsg: '200 - All saved' },
        photos: photos(4, 'DONE', 'Photo saved'),
      },
    ]);
    // Offline, nothing is sent, so every form keeps the state it was stored in.
    await goOffline(page, context);
    await openApp(page);
    await openList(page);

    await expect(page.getByText(/Total VZK = 5 \t\tSynced VZK = {2}0 \t\tYet to Sync = 5/)).toBeVisible();
    // The day card counts the photos that failed, which used to show only two taps deep.
    await expect(page.getByText(/Failed Photos = 3/)).toBeVisible();

    const fresh = formCard(page, ids.fresh);
    await expect(fresh.getByRole('img', { name: 'Not sent yet' })).toBeVisible();
    await expect(fresh).toContainText('Furniture - Delivered');
    await expect(fresh).toContainText('Images Uploaded = 0,  Total Images = 4');
    await expect(fresh).toContainText('DATE = 19-12-2026');
    await expect(fresh.getByText(/^\d{3} - /)).toHaveCount(0);

    const refused = formCard(page, ids.refused);
    await expect(refused.getByRole('img', { name: 'Refused by the server' })).toBeVisible();
    await expect(refused.getByTestId('sync-reading')).toHaveText('Refused by the server: 500 - Server busy');
    expect(await backgroundOf(refused.getByText('500 - Server busy', { exact: true }))).toBe(RED);

    const inProgress = formCard(page, ids.inProgress);
    await expect(inProgress.getByRole('img', { name: 'Photos pending' })).toBeVisible();
    await expect(inProgress).toContainText('Images Uploaded = 1,  Total Images = 4');
    await expect(inProgress.getByText('200 - Saved')).toHaveCount(0);

    // A failed photo shows on its form's card: the red mark and the photo's last message.
    const failed = formCard(page, ids.failed);
    await expect(failed.getByRole('img', { name: 'Photo failed' })).toBeVisible();
    expect(await backgroundOf(failed.getByText('Photo failed: Photo refused'))).toBe(RED);
    await saveScreenshot(page, 'list-failed-photo');

    const done = formCard(page, ids.done);
    await expect(done.getByRole('img', { name: 'Synced' })).toBeVisible();
    await expect(done).toContainText('Images Uploaded = 4,  Total Images = 4');
    expect(await backgroundOf(done.getByText('200 - All saved'))).toBe(GREEN);
    await saveScreenshot(page, 'list-statuses');

    // The opening pass of the engine finds no connection and clears the accepted form away; its
    // card is still on screen until the next reload, and its preview says so.
    await expect(page.getByText('Internet not available')).toBeVisible({ timeout: 15_000 });
    await expect(async () => {
      await done.click();
      try {
        await expect(page.getByText('This data already been synced!')).toBeVisible({ timeout: 5_000 });
      } finally {
        await page.getByRole('button', { name: 'Back' }).click();
      }
    }).toPass({ timeout: 40_000 });

    // The list fed the capture form's badge: four forms are not DONE.
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(badge(page)).toHaveText('4');
  });

  test('marks the row its pass works on and refuses to close until the pass ends', async ({
    page,
    server,
  }) => {
    test.setTimeout(120_000);
    const first = trackingId();
    const second = trackingId();
    await recordToasts(page);
    await signIn(page, server);
    await seedForms(page, [
      { fields: { trackingId: first }, photos: photos(2) },
      { fields: { trackingId: second }, photos: photos(2) },
    ]);
    await server.control.fault({ method: 'POST', path: DELIVERY, kind: 'delay', ms: 2_500 });
    await openApp(page);
    await openList(page);

    await page.getByRole('button', { name: 'Sync' }).click();
    await expect(page.getByRole('progressbar', { name: 'Sync in progress' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Sync' })).toHaveCount(0);
    const marked = formCard(page, first).getByRole('progressbar', { name: 'Syncing this form' });
    await expect(marked).toBeVisible();
    await expect(formCard(page, second).getByRole('img', { name: 'Not sent yet' })).toBeVisible();
    await saveScreenshot(page, 'list-syncing');

    // The back arrow does not close the screen while the pass runs; the back key asks to leave the
    // app, and "No" keeps the pass and the screen.
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Back' }).click();
    await page.goBack();
    await page.getByRole('dialog', { name: 'Exit App' }).getByRole('button', { name: 'No' }).click();
    await expect(page.getByRole('progressbar', { name: 'Sync in progress' })).toBeVisible();
    await expect(formCard(page, first)).toBeVisible();

    // The first form ends accepted and the mark moves on to the second.
    await expect(formCard(page, first).getByRole('img', { name: 'Synced' })).toBeVisible({ timeout: 30_000 });
    await expect(formCard(page, second).getByRole('progressbar', { name: 'Syncing this form' })).toBeVisible({
      timeout: 30_000,
    });
    await expect(page.getByRole('progressbar', { name: 'Sync in progress' })).toHaveCount(0, {
      timeout: 40_000,
    });
    // Toasts queue, so the two refusals and the success show one after the other.
    await expect
      .poll(async () => toastsSeen(page), { timeout: 30_000 })
      .toContain('All Data synced Successfully!');
    const seen = await toastsSeen(page);
    expect(seen.filter((t) => t === 'Please wait until data get sync')).toHaveLength(2);

    // Each form and photo reached the server once, though the engine ran over the same forms.
    expect(await storedPhotoCounts(server, [first, second])).toEqual([2, 2]);

    // Reopened after the clean-up: nothing left, and the day's totals count both forms.
    // The clean-up runs after the pass without holding the screen, so it may still be at work.
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(badge(page)).toBeHidden({ timeout: 20_000 });
    await expect(async () => {
      await openList(page);
      try {
        await expect(page.getByText('All Data has been Synced!')).toBeVisible({ timeout: 5_000 });
      } catch (error) {
        await page.getByRole('button', { name: 'Back' }).click();
        throw error;
      }
    }).toPass({ timeout: 40_000 });
    await expect(page.getByText(/Total VZK = 2 \t\tSynced VZK = {2}2 \t\tYet to Sync = 0/)).toBeVisible();
    await expect(page.getByRole('button', { name: 'Sync' })).toHaveCount(0);
    await saveScreenshot(page, 'list-all-synced');
  });

  test('offline, its pass ends with "Network Error" and the sync button works again', async ({
    page,
    context,
    server,
  }) => {
    const id = trackingId();
    await signIn(page, server);
    await seedForms(page, [{ fields: { trackingId: id }, photos: photos(2) }]);
    await goOffline(page, context);
    await openApp(page);
    await openList(page);

    await page.getByRole('button', { name: 'Sync' }).click();
    const alert = page.getByRole('dialog').filter({ hasText: 'Network Error' });
    await expect(alert).toContainText('Please check your Internet', { timeout: 10_000 });
    await saveScreenshot(page, 'list-network-error');
    await alert.getByRole('button', { name: 'Okay' }).click();
    await expect(page.getByRole('button', { name: 'Sync' })).toBeVisible();
    await expect(formCard(page, id).getByRole('img', { name: 'Not sent yet' })).toBeVisible();
    expect(await storedPhotoCounts(server, [id])).toEqual([]);
  });

  test('with nothing saved it says all is synced, offers no sync and closes at once', async ({
    page,
    server,
  }) => {
    await signIn(page, server);
    await openList(page);
    await expect(page.getByText('All Data has been Synced!')).toBeVisible();
    await expect(page.getByText(/Total VZK = 0 \t\tSynced VZK = {2}0 \t\tYet to Sync = 0/)).toBeVisible();
    await expect(page.getByRole('button', { name: 'Sync' })).toHaveCount(0);
    await saveScreenshot(page, 'list-empty');
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('button', { name: 'Saved forms' })).toBeVisible();
  });

  test('once the screens have loaded after a start, opens in the first frame after the tap', async ({
    page,
    server,
  }) => {
    await signIn(page, server);
    await openApp(page);
    await page.waitForFunction(
      (mark) => performance.getEntriesByName(mark).length > 0,
      SCREENS_PRELOADED_MARK,
    );

    // A screen that suspended would show nothing for 300 ms after the tap.
    const drawnByFirstFrame = await page.evaluate(async () => {
      const button = document.querySelector<HTMLButtonElement>('button[aria-label="Saved forms"]');
      if (!button) throw new Error('No "Saved forms" button');
      button.click();
      await new Promise((resolve) => requestAnimationFrame(resolve));
      return document.querySelector('[aria-label="Loading forms"], [data-testid="vzk-form-card"]') !== null;
    });

    expect(drawnByFirstFrame).toBe(true);
    await expect(page.getByText('All Data has been Synced!')).toBeVisible();
  });
});
