/*
 * Drives the forward pickup flow from the scan through photos and preview to the saved form, and
 * checks both the screens and what reaches the server. The batch started on the first step is
 * shown on the preview, checked again on saving and kept for the next form. Whether a save goes
 * straight to the server depends on the online upload setting and the connection, so the tests
 * vary both. Two smaller groups cover a refused barcode and the position of the buttons on a short
 * screen.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  browserDates,
  closeAlert,
  EX_TRACKING_ID,
  exTraffic,
  openFlow,
  report,
  saveForm,
  scanExTrackingId,
  setExOnlineUpload,
  shownText,
  startBatch,
  trackingIdField,
} from './ex_flows_support';
import { expect, test } from './fixtures/camera_browser';
import { badge, choose, next, optionsOf, scanner, successScreen, takePhoto } from './large_capture_support';
import { saveScreenshot } from './support/screens';

/**
 * Read from package.json, so the expected body below follows a version bump without an edit here.
 */
const APP_VERSION = (
  JSON.parse(readFileSync(join(import.meta.dirname, '..', 'package.json'), 'utf8')) as {
    version: string;
  }
).version;

test.use({ barcodeText: EX_TRACKING_ID });

test.describe('the forward pickup flow', () => {
  test('online: checked step by step, saved, and sent with its photos under the form ddId', async ({
    cameraPage: page,
    server,
  }) => {
    test.setTimeout(120_000);
    await openFlow(page, server, 'Forward Pickup');
    // With this setting on and a connection, saving submits at once. The test of a stopped batch
    // leaves it alone and gets the "Saved in your Mobile" message instead.
    await setExOnlineUpload(page, true);
    await expect(
      page.getByRole('button', { name: 'Start', exact: true }).filter({ visible: true }),
    ).toBeVisible();
    await expect(shownText(page, /^Group ID: /)).toHaveCount(0);
    await expect(badge(page)).toBeHidden();
    await saveScreenshot(page, 'ex-forward-scan-empty');

    // Nothing entered: each field names what it misses.
    await next(page);
    for (const error of ['TRACKING_ID Required', 'PICKUP_REJECT_REASON Required'])
      await expect(page.getByText(error)).toBeVisible();

    await scanExTrackingId(page);
    // The list is compared in order, its prompt entry included.
    expect(await optionsOf(page, 'PICKUP_REJECT_REASON')).toEqual([
      'Select Reject Reason',
      'Customer not available',
      'Product not ready for pickup',
      'Customer cancelled the return',
      'Product does not match the order',
    ]);
    await choose(page, 'PICKUP_REJECT_REASON', 'Product not ready for pickup');
    // The same day in two forms: `screen` is what the page shows, `request` is what the posted
    // body must carry as deliveryDate.
    const dates = await browserDates(page);
    await expect(page.getByRole('textbox', { name: 'Date' })).toHaveValue(dates.screen);
    await expect(page.getByRole('textbox', { name: 'Date' })).toBeDisabled();

    // Valid fields but no batch yet.
    await next(page);
    // The missing batch is reported only once the fields are valid; the first attempt above named
    // the fields instead.
    await closeAlert(page, 'Group ID Missing', 'Group Id is mandatory');
    const batchId = await startBatch(page);
    await expect(shownText(page, `Group ID: ${batchId}`)).toBeVisible();
    await saveScreenshot(page, 'ex-forward-scan');
    await next(page);

    await expect(page.getByText('Capture Product Images:')).toBeVisible();
    await next(page);
    await closeAlert(page, 'Validation Error!', 'Sorry, atleast one image is mandatory!');
    await saveScreenshot(page, 'ex-forward-image-empty');
    // Tiles 1 and 3 are used on purpose, leaving a gap at 2: photos need not be taken in order,
    // and "Image 3" must still be there after going back from the preview.
    const tileTimes = [await takePhoto(page, 1), await takePhoto(page, 3)];
    // Pressing a filled tile must warn and not reopen the camera, which would put the existing
    // photo at risk.
    await page.getByRole('button', { name: 'Image 1 taken' }).click();
    await closeAlert(page, 'Warning', 'Delete Image1 to pick a new Image');
    await saveScreenshot(page, 'ex-forward-image');
    await next(page);

    for (const line of [
      `Group ID: ${batchId}`,
      `Tracking Id: ${EX_TRACKING_ID}`,
      `Date: ${dates.screen}`,
      'Pickup Reject Reason: Product not ready for pickup',
    ])
      await expect(shownText(page, line)).toBeVisible();
    await expect(page.getByRole('img', { name: /^Image [1-4]$/ })).toHaveCount(2);
    // The preview is for reading only, so its photos carry no remove buttons.
    await expect(page.getByRole('button', { name: /^Remove Image/ })).toHaveCount(0);
    await saveScreenshot(page, 'ex-forward-preview');

    // "PREVIOUS" keeps what was entered.
    await page.getByRole('button', { name: 'PREVIOUS' }).click();
    await expect(page.getByRole('img', { name: 'Image 3' })).toBeVisible();
    await next(page);

    const saveTime = await saveForm(page, 'VZK Submitted to Internet Successfully!');
    const success = successScreen(page);
    await expect(success).toHaveAttribute('data-color', 'green');
    await expect(success).toContainText(EX_TRACKING_ID);
    await saveScreenshot(page, 'ex-forward-success-online');
    report('forward pickup, capture to tile', tileTimes);
    report('forward pickup, SAVE to success screen (online, 2 photos)', [saveTime]);

    const [stored, ...others] = await server.control.stored();
    expect(others).toEqual([]);
    // The order of these members matters, because the posted body is compared with this object as
    // JSON text. Option 2 of field 1 is the reason chosen above, "Product not ready for pickup".
    const backend = {
      batchId,
      trackingId: EX_TRACKING_ID,
      formId: '1',
      appVersion: APP_VERSION,
      userId: server.demo.tarvinId,
      deliveryDate: dates.request,
      deliveryDetailsWfs: [{ formFieldId: 1, fieldOptionId: 2 }],
    };
    const { posts, photos } = await exTraffic(server);
    expect(posts).toHaveLength(1);
    // The body arrives as it was stored: the same members in the same order.
    expect(JSON.stringify(posts[0]?.body)).toBe(JSON.stringify(backend));
    // Unlike the text comparison above, toEqual ignores member order, so this checks the stored
    // values alone.
    expect(stored?.body).toEqual(backend);
    // Both photos were accepted under the form's ddId (the still fake camera films the same bytes
    // twice, which the server keeps once, so uploads are counted rather than stored files).
    expect(photos.map((upload) => upload.query.ddId)).toEqual([String(stored?.ddId), String(stored?.ddId)]);

    await page.getByRole('button', { name: 'Okay' }).click();
    // "Okay" clears the form but not the batch: the field is empty while the same group id stays
    // on screen, ready for the next parcel.
    await expect(trackingIdField(page)).toHaveValue('');
    await expect(shownText(page, `Group ID: ${batchId}`)).toBeVisible();
    await expect(badge(page)).toBeHidden();
  });

  test('offline: kept on the phone in amber and counted on the badge', async ({
    cameraPage: page,
    cameraContext: context,
    server,
  }) => {
    test.setTimeout(90_000);
    await openFlow(page, server, 'Forward Pickup');
    // Online upload is on here as well, so it is the lost connection that keeps the form on the
    // phone.
    await setExOnlineUpload(page, true);
    await startBatch(page);
    await scanExTrackingId(page);
    await choose(page, 'PICKUP_REJECT_REASON', 'Customer not available');
    await next(page);
    const tileTimes = [await takePhoto(page, 2)];
    await next(page);
    await context.setOffline(true);

    const saveTime = await saveForm(page, 'VZK Saved in your Mobile Successfully!');
    await expect(successScreen(page)).toHaveAttribute('data-color', 'amber');
    await saveScreenshot(page, 'ex-forward-success-offline');
    report('forward pickup offline, capture to tile', tileTimes);
    report('forward pickup, SAVE to success screen (offline, 1 photo)', [saveTime]);

    await page.getByRole('button', { name: 'Okay' }).click();
    await expect(badge(page)).toHaveText('1');
    // The badge alone would not show that nothing was sent, so the server is asked too.
    expect(await server.control.stored()).toEqual([]);
  });

  test('a batch stopped before "SAVE" stores nothing and asks for "Start" again', async ({
    cameraPage: page,
    server,
  }) => {
    await openFlow(page, server, 'Forward Pickup');
    await startBatch(page);
    await scanExTrackingId(page);
    await choose(page, 'PICKUP_REJECT_REASON', 'Customer not available');
    await next(page);
    await takePhoto(page, 1);
    await next(page);
    // As "STOP" on the list screen does.
    await page.evaluate(() => window.localStorage.removeItem('uuid'));
    // The preview was reached with a valid batch, so this refusal shows that the batch is looked
    // up again at the moment of saving.
    await page.getByRole('button', { name: 'SAVE', exact: true }).click();
    await closeAlert(page, 'Group ID Missing', 'Group Id is mandatory');
    await expect(
      page.getByRole('button', { name: 'Start', exact: true }).filter({ visible: true }),
    ).toBeVisible();
    // The refusal must not cost the user the form: the scanned id is still on the preview, and
    // nothing has been added to the badge.
    await expect(shownText(page, `Tracking Id: ${EX_TRACKING_ID}`)).toBeVisible();
    await expect(badge(page)).toBeHidden();

    // Started again, the same form saves once.
    await startBatch(page);
    await saveForm(page, 'VZK Saved in your Mobile Successfully!');
    await page.getByRole('button', { name: 'Okay' }).click();
    // A count of 1 shows that the refused attempt left no second copy behind.
    await expect(badge(page)).toHaveText('1');
  });
});

test.describe('scanning a code that is not a tracking id', () => {
  // Overrides the barcode set for the whole file, so the scanner reads a code it has to refuse.
  test.use({ barcodeText: 'ABC1234567890' });

  test('keeps the scanner open and names the code; "Cancel" empties the field', async ({
    cameraPage: page,
    server,
  }) => {
    await openFlow(page, server, 'Forward Pickup');
    await page.getByRole('button', { name: 'Scan barcode' }).click();
    await expect(scanner(page).getByRole('status')).toHaveText('Not a tracking id: ABC1234567890', {
      timeout: 20_000,
    });
    await saveScreenshot(page, 'ex-scanner-refused-code');
    // The refusal appears inside the scanner only, which stays open for another try; the page
    // itself shows no barcode error.
    await expect(page.getByText('Invalid Barcode. Please try again.')).toHaveCount(0);
    await scanner(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(scanner(page)).toHaveCount(0);
    await expect(trackingIdField(page)).toHaveValue('');
  });
});

test.describe('the pinned buttons of a flow', () => {
  test('stay in view above the tabs on each step of a screen too short for it', async ({
    cameraPage: page,
    server,
  }) => {
    await page.setViewportSize({ width: 360, height: 520 });
    await openFlow(page, server, 'Forward Pickup');
    await startBatch(page);
    const tabs = page.getByRole('button', { name: 'Home' });
    const aboveTabs = async (name: string) => {
      // The visible filter leaves out hidden buttons of the same name, since the checks below need
      // a single match.
      const button = page.getByRole('button', { name, exact: true }).filter({ visible: true });
      await expect(button).toBeInViewport({ ratio: 1 });
      const [box, tabBox] = await Promise.all([button.boundingBox(), tabs.boundingBox()]);
      // A button passes when its bottom edge is no lower than the top of the tabs: one at y 420
      // and 40 high ends at 460 and clears tabs that start at 464. If either box is null, the
      // expression is not true and the check fails.
      expect(box && tabBox && box.y + box.height <= tabBox.y).toBe(true);
    };
    // Called once per step, because each has its own button to keep in view: "NEXT", "PREVIOUS",
    // then "SAVE".
    await aboveTabs('NEXT');
    await scanExTrackingId(page);
    await choose(page, 'PICKUP_REJECT_REASON', 'Product not ready for pickup');
    await next(page);
    await takePhoto(page, 1);
    await aboveTabs('PREVIOUS');
    await next(page);
    await aboveTabs('SAVE');
  });
});
