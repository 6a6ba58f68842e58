/*
 * Drives both modules through a send pass that a dropped connection stops, and checks that the
 * list and the preview call the work waiting, not failed. Both tests take the same path: sign in,
 * seed a form, drop the post and the photo uploads, read the screens, then drop the uploads alone
 * and read them again. The first pass leaves the whole form waiting; the second gets the post
 * through and leaves the photos behind. Faults must be set before the pass they are meant for
 * starts.
 */
import {
  batchForms,
  batchId,
  exSeed,
  exTrackingId,
  formRow,
  openExList,
  passLoader,
  signInAgent,
} from './ex_list_support';
import {
  backgroundOf,
  formCard,
  openApp,
  openList,
  photos,
  seedForms,
  trackingId,
} from './large_list_support';
import { signIn } from './shell_support';
import { expect, test } from './support/fixtures';
import { saveScreenshot } from './support/screens';

/** The amber of a band whose form or photo only waits for the network. */
const AMBER = 'rgb(138, 90, 0)';

/** A cut connection: the phone makes its own 408 answer, as with no network. */
const CUT = { method: 'POST', kind: 'drop' } as const;

/**
 * Anchored at the start, so it finds text that begins with the code. The externalization preview
 * puts "Message: " before it and needs its own pattern.
 */
const LOCAL_ANSWER = /^408 - /;

test.describe('what a form waiting for the network reads', () => {
  test('large: a post and photos that never reached the server read as waiting, not failed', async ({
    page,
    server,
  }) => {
    const id = trackingId();
    await signIn(page, server);
    await seedForms(page, [{ fields: { trackingId: id }, photos: photos(2) }]);
    await server.control.fault({ ...CUT, path: '/api/v2/delivery' });
    await server.control.fault({ ...CUT, path: '/api/v2/img' });
    await openApp(page);
    await openList(page);
    const sync = page.getByRole('button', { name: 'Sync' });
    await sync.click();

    const card = formCard(page, id);
    await expect(card.getByText(LOCAL_ANSWER)).toBeVisible({ timeout: 30_000 });
    await expect(sync).toBeVisible({ timeout: 30_000 });
    // The colour is read once and compared without retrying, unlike the expectations on locators,
    // so it comes after the waits for the message and the Sync button.
    expect(await backgroundOf(card.getByText(LOCAL_ANSWER))).toBe(AMBER);
    await expect(card.getByTestId('sync-reading')).toHaveText('Waiting to be sent');
    await expect(card.getByRole('img', { name: 'Not sent yet' })).toBeVisible();
    await saveScreenshot(page, 'list-waiting-not-failed');

    // The post goes through; its photos meet the cut connection: the form is on its way, nothing failed.
    await server.control.reset();
    // The reset lifts both faults, so the one for photos is set again after it; set before, it
    // would be lifted too and the photos would go through.
    await server.control.fault({ ...CUT, path: '/api/v2/img' });
    await sync.click();
    await expect(card.getByTestId('sync-reading')).toHaveText('Sending', { timeout: 30_000 });
    await expect(sync).toBeVisible({ timeout: 30_000 });
    await expect(card.getByRole('img', { name: 'Photos pending' })).toBeVisible();
    // A count of zero passes at once on a screen that has not caught up yet, so these two follow
    // the wait for "Photos pending".
    await expect(page.getByText(/Photo failed/)).toHaveCount(0);
    await expect(page.getByText(/Failed Photos/)).toHaveCount(0);
    await saveScreenshot(page, 'list-photos-waiting');

    await card.click();
    const details = page.getByTestId('preview-details');
    await expect(details.getByText('Status: INPROGRESS')).toBeVisible();
    await expect(details.getByTestId('preview-reading')).toHaveText('Sending');
    const photo = page.getByRole('button', { name: /^Open img_1/ });
    // The status shown is still ERROR while the reading beside it says waiting: the reading is
    // what tells a cut connection from a real failure.
    await expect(photo).toContainText('Status: ERROR');
    await expect(photo.getByTestId('sync-reading')).toHaveText('Waiting to be sent');
    expect(await backgroundOf(photo.getByText(LOCAL_ANSWER))).toBe(AMBER);
    await saveScreenshot(page, 'preview-photo-waiting');
  });

  test('externalization: a post and photos that never reached the server read as waiting', async ({
    page,
    server,
  }) => {
    const batch = batchId();
    const id = exTrackingId();
    await signInAgent(page, server, { workflow: '1', uuid: batch });
    await exSeed(page, 'seedForms', batchForms(batch, [id]));
    // No Sync button is pressed in this test: opening the list starts the pass, so both faults
    // must stand before openExList.
    await server.control.fault({ ...CUT, path: '/api/ext/delivery' });
    await server.control.fault({ ...CUT, path: '/api/ext/img' });
    await openExList(page);
    const row = formRow(page, id);
    await expect(row.getByRole('img', { name: 'Not sent yet' })).toBeVisible({ timeout: 20_000 });
    await expect(passLoader(page)).toHaveCount(0, { timeout: 30_000 });
    await expect(row.getByTestId('sync-reading')).toHaveText('Waiting to be sent');
    await saveScreenshot(page, 'ex-list-waiting-not-failed');

    await row.click();
    const details = page.getByTestId('preview-details');
    await expect(details.getByText(/^Message: 408 - /)).toBeVisible();
    await expect(details.getByTestId('preview-reading')).toHaveText('Waiting to be sent');
    await saveScreenshot(page, 'ex-preview-waiting');
    await page.getByRole('button', { name: 'Back', exact: true }).click();

    await server.control.reset();
    await server.control.fault({ ...CUT, path: '/api/ext/img' });
    // Each opening of the list runs its pass.
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    // The row locator looks its element up anew at each use, so it still works after the list was
    // left and opened again.
    await openExList(page);
    await expect(row.getByRole('img', { name: 'Photos pending' })).toBeVisible({ timeout: 30_000 });
    await expect(passLoader(page)).toHaveCount(0, { timeout: 30_000 });
    await expect(row.getByTestId('sync-reading')).toHaveText('Sending');
    await expect(page.getByRole('img', { name: 'Refused by the server' })).toHaveCount(0);

    await row.click();
    const photo = page.getByRole('button', { name: 'Open img_1.jpg' });
    await expect(photo).toContainText('Status: ERROR');
    await expect(photo.getByTestId('sync-reading')).toHaveText('Waiting to be sent');
    expect(await backgroundOf(photo.getByText(LOCAL_ANSWER))).toBe(AMBER);
    await saveScreenshot(page, 'ex-preview-photo-waiting');
  });
});
