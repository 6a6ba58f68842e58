/*
 * Covers the return handover flow, where the primary reason decides which questions follow. One
 * test takes the branch that asks for a secondary reason and a VZK status and follows the answers
 * into the posted body; the other takes a branch that asks neither. They also differ in how the
 * form is saved: the first switches online upload on and expects an immediate submit, the second
 * leaves that setting alone and expects the form to stay on the phone.
 */
import {
  browserDates,
  EX_TRACKING_ID,
  exTraffic,
  openFlow,
  report,
  saveForm,
  scanExTrackingId,
  setExOnlineUpload,
  shownText,
  startBatch,
} from './ex_flows_support';
import { expect, test } from './fixtures/camera_browser';
import { badge, choose, next, optionsOf, successScreen, takePhoto } from './large_capture_support';
import { saveScreenshot } from './support/screens';

test.use({ barcodeText: EX_TRACKING_ID });

test.describe('the return handover flow', () => {
  test('primary reason 6 asks the POD reason on "Scan" and the VZK status on "Image"', async ({
    cameraPage: page,
    server,
  }) => {
    test.setTimeout(120_000);
    await openFlow(page, server, 'Return Handover Flow');
    await setExOnlineUpload(page, true);
    // No primary reason is chosen yet, so the dependent question must not be on the page at all.
    await expect(page.getByRole('combobox', { name: 'SECONDARY REASON' })).toHaveCount(0);
    await saveScreenshot(page, 'ex-return-scan-empty');
    const batchId = await startBatch(page);
    await scanExTrackingId(page);

    expect(await optionsOf(page, 'PRIMARY REASON')).toEqual([
      'Handed over with VZK',
      'Handed over with POD',
      'Seller not available',
      'Seller refused the handover',
    ]);
    await choose(page, 'PRIMARY REASON', 'Handed over with VZK');
    expect(await optionsOf(page, 'SECONDARY REASON')).toEqual([
      'VZK seal intact',
      'VZK seal damaged',
      'VZK missing from package',
    ]);
    // This answer is picked only to be abandoned: the change of primary reason that follows has to
    // discard it, or the form would carry a reason from the wrong list.
    await choose(page, 'SECONDARY REASON', 'VZK seal intact');
    // Another primary reason: the other list, with nothing picked in it.
    await choose(page, 'PRIMARY REASON', 'Handed over with POD');
    // Pressing next without a new answer proves the old one is gone, since the field is reported
    // as required again.
    await next(page);
    await expect(page.getByText('SECONDARY REASON Required')).toBeVisible();
    expect(await optionsOf(page, 'SECONDARY REASON')).toEqual([
      'POD signed by seller',
      "POD signed by seller's staff",
      'POD stamped without signature',
    ]);
    await choose(page, 'SECONDARY REASON', 'POD signed by seller');
    await saveScreenshot(page, 'ex-return-scan');
    await next(page);

    await expect(page.getByRole('combobox', { name: 'VZK Status' })).toBeVisible();
    const tileTimes = [await takePhoto(page, 1), await takePhoto(page, 2)];
    await next(page);
    // The photos are already in place, so the missing status is the one thing left to hold the
    // step back.
    await expect(page.getByText('VZK Status Required')).toBeVisible();
    await choose(page, 'VZK Status', 'VZK accepted');
    await saveScreenshot(page, 'ex-return-image');
    await next(page);

    const dates = await browserDates(page);
    for (const line of [
      `Group ID: ${batchId}`,
      `Tracking Id: ${EX_TRACKING_ID}`,
      `Date: ${dates.screen}`,
      'Primary Reason: Handed over with POD',
      'Secondary Reason: POD signed by seller',
      'VZK Status: VZK accepted',
    ])
      await expect(shownText(page, line)).toBeVisible();
    await saveScreenshot(page, 'ex-return-preview');

    const saveTime = await saveForm(page, 'VZK Submitted to Internet Successfully!');
    await expect(successScreen(page)).toHaveAttribute('data-color', 'green');
    await saveScreenshot(page, 'ex-return-success-online');
    report('return handover, capture to tile', tileTimes);
    report('return handover, SAVE to success screen (online, 2 photos)', [saveTime]);

    const { posts, photos } = await exTraffic(server);
    expect(posts).toHaveLength(1);
    // Each answer travels as a field and option pair: primary reason 6 in field 2, secondary
    // reason 12 in field 3, VZK status 15 in field 4. toMatchObject allows further members in the
    // body, but the array has to match in full, so a leftover entry from the abandoned reason
    // would fail.
    expect(posts[0]?.body).toMatchObject({
      batchId,
      trackingId: EX_TRACKING_ID,
      formId: '2',
      deliveryDate: dates.request,
      deliveryDetailsWfs: [
        { formFieldId: 2, fieldOptionId: 6 },
        { formFieldId: 3, fieldOptionId: 12 },
        { formFieldId: 4, fieldOptionId: 15 },
      ],
    });
    const [stored] = await server.control.stored();
    // Two entries are expected, both with the id the server gave the stored form, so each photo
    // was uploaded once and under the right form.
    expect(photos.map((upload) => upload.query.ddId)).toEqual([String(stored?.ddId), String(stored?.ddId)]);

    // The next form starts with the reasons cleared; the previous flags still show the POD list.
    await page.getByRole('button', { name: 'Okay' }).click();
    await expect(page.getByRole('textbox', { name: 'TRACKING_ID' })).toHaveValue('');
    await expect(page.getByRole('combobox', { name: 'SECONDARY REASON' })).toBeVisible();
    await expect(badge(page)).toBeHidden();
  });

  test('any other primary reason asks nothing more; saved offline it waits on the badge', async ({
    cameraPage: page,
    server,
  }) => {
    await openFlow(page, server, 'Return Handover Flow');
    await startBatch(page);
    await scanExTrackingId(page);
    // The contrast to the test above: this reason brings up neither the secondary question here
    // nor the status on the photo step.
    await choose(page, 'PRIMARY REASON', 'Seller refused the handover');
    await expect(page.getByRole('combobox', { name: 'SECONDARY REASON' })).toHaveCount(0);
    await next(page);
    await expect(page.getByRole('combobox', { name: 'VZK Status' })).toHaveCount(0);
    // A single photo in the last tile is enough to go on; the earlier tiles may stay empty.
    await takePhoto(page, 4);
    await next(page);
    // Questions that were not asked still get a line on the preview, filled with "NA".
    for (const line of ['Secondary Reason: NA', 'VZK Status: NA'])
      await expect(shownText(page, line)).toBeVisible();
    await saveForm(page, 'VZK Saved in your Mobile Successfully!');
    await expect(successScreen(page)).toHaveAttribute('data-color', 'amber');
    await page.getByRole('button', { name: 'Okay' }).click();
    await expect(badge(page)).toHaveText('1');
    // The connection is never cut in this test, so an empty server shows that the form waits even
    // though it could be sent.
    expect(await server.control.stored()).toEqual([]);
  });
});
