/*
 * Follows a photo the server answers with 415 from the success screen to the list, the preview,
 * the retake and the final send, once for the large flow and once for externalization. Both tests
 * first refuse a single upload, so that photo 1 fails during the save, and then refuse every
 * upload, so that the list's pass cannot send it before the retake. Only after the retake is the
 * server reset and the photo accepted. The helpers hold the steps the two flows share; the upload
 * path tells the flows apart.
 */
import type { Locator, Page } from '@playwright/test';
import {
  EX_TRACKING_ID,
  openFlow,
  scanExTrackingId,
  setExOnlineUpload,
  startBatch,
} from './ex_flows_support';
import { formRow, passLoader, RED } from './ex_list_support';
import { expect, test, VALID_TRACKING_ID } from './fixtures/camera_browser';
import { choose, fillBasic, next, scanTrackingId, successScreen, takePhoto } from './large_capture_support';
import { backgroundOf, formCard, openList } from './large_list_support';
import { signIn } from './shell_support';
import type { WorkerServer } from './support/fixtures';
import { saveScreenshot } from './support/screens';

/** Longer than a line at 360 px: the lists wrap it, never cut it. */
const REFUSAL = 'Not a complete JPEG: the file ends before its end-of-image marker';

/**
 * The text is drawn whole: it wraps inside its box and its box lies inside the row or card. Another
 * pass may take the row meanwhile (it then shows the form's own short reading): the check waits
 * for the refusal to be drawn again.
 */
async function expectWrappedWhole(text: Locator, container: Locator): Promise<void> {
  // The whole block is retried, because the text can vanish between two measurements when a pass
  // takes the row.
  await expect(async () => {
    const [box, outer] = [await text.boundingBox(), await container.boundingBox()];
    if (!box || !outer) throw new Error('The text or its container is not drawn');
    // More than 30 px of height is taken as the sign that the text runs over several lines.
    expect(box.height).toBeGreaterThan(30);
    // Half a pixel of slack allows for fractional layout positions.
    expect(box.x + box.width).toBeLessThanOrEqual(outer.x + outer.width + 0.5);
    expect(box.y + box.height).toBeLessThanOrEqual(outer.y + outer.height + 0.5);
    // Content wider than its box would be cut off or scroll sideways, even though the box itself
    // lies within the row.
    expect(await text.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
  }).toPass({ timeout: 15_000 });
}

/** The server refuses photo uploads with its 415: `times` of them, or every one until reset. */
function refusePhotos(server: WorkerServer, path: string, times?: number) {
  // The times key is left out altogether when no number is given, and the fault then lasts until
  // the server is reset.
  return server.control.fault({
    method: 'POST',
    path,
    kind: 'status',
    status: 415,
    body: { status: 'Error', message: REFUSAL },
    ...(times === undefined ? {} : { times }),
  });
}

async function acceptedUploads(server: WorkerServer, path: string): Promise<number> {
  // Only uploads answered with 200 count, so the refused attempts on the same path do not disturb
  // the comparison before and after.
  return (await server.control.received()).filter((r) => r.path === path && r.status === 200).length;
}

/** Checks the success screen's result and the line under it, then closes it. */
async function expectRefusedOnSuccess(page: Page, screenshot: string): Promise<void> {
  const success = successScreen(page);
  await expect(success).toContainText('Slow Internet. VZK Saved in your Mobile', { timeout: 30_000 });
  // With an array the locator must match exactly one element, so a second refused photo would fail
  // this as well.
  await expect(success.getByTestId('refused-photo')).toHaveText([`Photo 1 refused: ${REFUSAL}`]);
  await saveScreenshot(page, screenshot);
  await page.getByRole('button', { name: 'Okay' }).click();
}

/** In the preview: "RETAKE PHOTO" on the refused photo only, a new capture, and the photo waits again. */
async function retakeFirstPhoto(page: Page, screenshotPrefix: string): Promise<void> {
  // The name is matched by its start and the locator is looked up anew at each use, so it still
  // finds the entry after the retake has changed its text.
  const refused = page.getByRole('button', { name: /^Open img_1/ });
  await expect(refused.getByTestId('sync-reading')).toHaveText(`Refused by the server: ${REFUSAL}`);
  await expect(page.getByRole('button', { name: /^RETAKE PHOTO/ })).toHaveCount(1);
  await saveScreenshot(page, `${screenshotPrefix}-refused-retake`);
  await page.getByRole('button', { name: 'RETAKE PHOTO img_1.jpg' }).click();
  const preview = page.getByLabel('Camera preview');
  // A video's width is 0 until the stream delivers its dimensions; capturing before that could
  // give no picture.
  await expect
    .poll(() => preview.evaluate((video: HTMLVideoElement) => video.videoWidth), { timeout: 10_000 })
    .toBeGreaterThan(0);
  await page.getByRole('button', { name: 'Capture Picture' }).click();
  await expect(refused).toContainText('Status: INSERT', { timeout: 10_000 });
  await expect(refused.getByTestId('sync-reading')).toHaveText('Waiting to be sent');
  await expect(page.getByRole('button', { name: /^RETAKE PHOTO/ })).toHaveCount(0);
  // The natural width stays 0 for an image that has not loaded or cannot be decoded, so this shows
  // that the new file is a readable picture.
  await expect
    .poll(() =>
      refused.getByRole('img', { name: 'img_1.jpg' }).evaluate((img: HTMLImageElement) => img.naturalWidth),
    )
    .toBeGreaterThan(0);
  await saveScreenshot(page, `${screenshotPrefix}-retaken`);
}

test.describe('large: a photo the server refuses', () => {
  test('is named on the success screen, marked red in the list, retaken from the preview and sent', async ({
    cameraPage: page,
    server,
  }) => {
    test.setTimeout(150_000);
    await signIn(page, server);
    // Set before the capture starts, but limited to one upload: the first photo uses it up and the
    // second goes through.
    await refusePhotos(server, '/api/v2/img', 1);
    await scanTrackingId(page, VALID_TRACKING_ID);
    await fillBasic(page, 'Mattresses', 'Customer Rejected VZK Order');
    await next(page);
    await choose(page, 'UNDELIVERED_REASON', 'Customer not available');
    await next(page);
    for (const n of [1, 2]) await takePhoto(page, n);
    await next(page);
    await page.getByRole('button', { name: 'SAVE', exact: true }).click();
    await expectRefusedOnSuccess(page, 'capture-success-photo-refused');

    // Every upload is refused while the list's pass sends the photo again.
    await refusePhotos(server, '/api/v2/img');
    await openList(page);
    const card = formCard(page, VALID_TRACKING_ID);
    await expect(card.getByRole('img', { name: 'Photo failed' })).toBeVisible({ timeout: 30_000 });
    expect(await backgroundOf(card.getByText(`Photo failed: ${REFUSAL}`))).toBe(RED);
    await expectWrappedWhole(card.getByText(`Photo failed: ${REFUSAL}`), card);
    await saveScreenshot(page, 'list-photo-refused');
    await card.click();
    await retakeFirstPhoto(page, 'preview-photo');

    // The refusal stays in force through the retake, so the photo is still waiting when the
    // preview is checked. From here on uploads are accepted.
    await server.control.reset();
    // Counted after the reset and before the sync, so the difference below covers only what this
    // sync sends.
    const accepted = await acceptedUploads(server, '/api/v2/img');
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByRole('button', { name: 'Sync' }).click();
    await expect(card.getByRole('img', { name: 'Synced' })).toBeVisible({ timeout: 40_000 });
    // Exactly one more: the retaken photo is sent, and the second, accepted during the save, is
    // not sent again.
    expect(await acceptedUploads(server, '/api/v2/img')).toBe(accepted + 1);
    expect(await server.control.stored()).toHaveLength(1);
    // Reopened after the clean-up, the list has nothing left to send and counts no refused photo.
    const synced = page.getByText('All Data has been Synced!');
    // Each try leaves the list and opens it again, because the message depends on what the list
    // finds on opening; waiting on one opening would not be enough.
    await expect(async () => {
      await page.getByRole('button', { name: 'Back' }).click();
      await openList(page);
      await expect(synced).toBeVisible({ timeout: 5_000 });
    }).toPass({ timeout: 40_000 });
    await expect(page.getByText(/Failed Photos/)).toHaveCount(0);
  });
});

test.describe('externalization: a photo the server refuses', () => {
  // The camera shows this barcode instead of the default, so that the scan yields the id the row
  // is later looked up by.
  test.use({ barcodeText: EX_TRACKING_ID });

  test('is named on the success screen, marked red in the list, retaken from the preview and sent', async ({
    cameraPage: page,
    server,
  }) => {
    test.setTimeout(150_000);
    await openFlow(page, server, 'Forward Pickup');
    await setExOnlineUpload(page, true);
    await scanExTrackingId(page);
    await choose(page, 'PICKUP_REJECT_REASON', 'Product not ready for pickup');
    await startBatch(page);
    await next(page);
    for (const n of [1, 2]) await takePhoto(page, n);
    await next(page);
    // Set only now, just before the save, so that the one refusal falls on the first photo of this
    // form.
    await refusePhotos(server, '/api/ext/img', 1);
    await page.getByRole('button', { name: 'SAVE', exact: true }).click();
    await expectRefusedOnSuccess(page, 'ex-success-photo-refused');

    await refusePhotos(server, '/api/ext/img');
    await page.getByRole('button', { name: 'Saved forms' }).click();
    const row = formRow(page, EX_TRACKING_ID);
    // The reading is checked after the pass has ended, as a row still being sent may show another
    // text.
    await expect(passLoader(page)).toHaveCount(0, { timeout: 30_000 });
    await expect(row.getByRole('img', { name: 'Photo failed' })).toBeVisible({ timeout: 10_000 });
    await expect(row.getByTestId('sync-reading')).toHaveText(`Refused by the server: ${REFUSAL}`);
    await expect(row.getByTestId('sync-reading')).toHaveAttribute('data-tone', 'refused');
    await expectWrappedWhole(row.getByTestId('sync-reading'), row);
    await saveScreenshot(page, 'ex-list-photo-refused');
    await row.click();
    await retakeFirstPhoto(page, 'ex-preview-photo');

    await server.control.reset();
    const accepted = await acceptedUploads(server, '/api/ext/img');
    // Each opening of the list runs its pass.
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    // Waits until the preview has given way to the list; otherwise the next click could hit the
    // preview's own "Back" button.
    await expect(row).toBeVisible();
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByRole('button', { name: 'Saved forms' }).click();
    // There is no sync button pressed in this flow, so the count is polled until the pass started
    // by reopening the list has sent the photo.
    await expect.poll(() => acceptedUploads(server, '/api/ext/img'), { timeout: 40_000 }).toBe(accepted + 1);
    await expect(passLoader(page)).toHaveCount(0, { timeout: 30_000 });
    // The retake must end in the one stored form, not in a second one beside it.
    expect(await server.control.stored()).toHaveLength(1);
    await expect(row.getByTestId('sync-reading')).toHaveText('Sent');
    await expect(row.getByRole('img', { name: 'Synced' })).toBeVisible();
  });
});
