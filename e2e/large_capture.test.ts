/*
 * Drives the app through filling in, photographing and saving a delivery form, then compares what
 * the agent sees with what the test server holds. The same steps run under three conditions: with
 * no network, with the server answering, and with the delivery request refused or delayed. The
 * colour of the success screen and the badge on the saved forms carry the outcome: amber and a
 * badge of 1 while the form waits on the phone, green and no badge once it is sent. Only the
 * offline case follows a waiting form through to its later upload and clean-up.
 */
import { expect, test, VALID_TRACKING_ID } from './fixtures/camera_browser';
import {
  acceptedPhotoUploads,
  badge,
  choose,
  fillBasic,
  next,
  optionsOf,
  scanTrackingId,
  setOnlineUpload,
  successScreen,
  takePhoto,
} from './large_capture_support';
import { signIn } from './shell_support';
import { saveScreenshot } from './support/screens';

test.describe('capturing a form', () => {
  test('offline: saved on the phone in amber, listed, then sent when the connection is back', async ({
    cameraPage: page,
    cameraContext: context,
    server,
  }) => {
    // The longest waits below allow 20, 45 and 40 seconds, 105 in all, so the limit has to stay
    // above that sum.
    test.setTimeout(120_000);
    await signIn(page, server);
    await setOnlineUpload(page, false);
    // Started again once the service worker is in charge, the app needs no network for its own
    // files: the scanner's decoder and its .wasm come from the precache.
    await expect
      .poll(
        () => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state),
        {
          timeout: 20_000,
          message: 'the service worker should be active',
        },
      )
      .toBe('activated');
    // A page loaded before its service worker took over can stay outside its control, so without
    // this reload the offline steps could still depend on the network.
    await page.reload();
    await expect(page.getByRole('combobox', { name: 'VERTICALS' })).toBeVisible();
    // The vertical list arrives from the server while we are still connected.
    expect(await optionsOf(page, 'VERTICALS')).toContain('Furniture');
    // Going offline must wait until the vertical list has been seen, because the later offline
    // form draws on the copy cached here.
    await context.setOffline(true);

    await saveScreenshot(page, 'capture-step-basic-empty');
    await scanTrackingId(page, VALID_TRACKING_ID);
    await fillBasic(page, 'Furniture', 'Delivered');
    await saveScreenshot(page, 'capture-step-basic');
    await next(page);

    await expect(page.getByRole('combobox', { name: 'Delivered Status' })).toBeVisible();
    // The comparison is exact: the placeholder plus a single choice, so an extra status offered
    // for a delivered Furniture form fails the test.
    expect(await optionsOf(page, 'Delivered Status')).toEqual(['Select Delivered Status', 'With VZK']);
    await choose(page, 'Delivered Status', 'With VZK');
    await saveScreenshot(page, 'capture-step-status');
    await next(page);

    await expect(page.getByText('Capture Product Images:')).toBeVisible();
    await saveScreenshot(page, 'capture-step-image-empty');
    for (const n of [1, 2, 3, 4]) await takePhoto(page, n, n === 1 ? 'capture-camera' : undefined);
    await saveScreenshot(page, 'capture-step-image');
    await next(page);

    for (const line of [
      `Tracking Id: ${VALID_TRACKING_ID}`,
      'Vertical: Furniture',
      'Vzk Status: Delivered',
      'Delivered Status: With VZK',
    ])
      await expect(page.getByText(line)).toBeVisible();
    // Waiting for the four images first proves the preview is drawn; the check for no remove
    // buttons would pass at once on a page still loading.
    await expect(page.getByRole('img', { name: /^Image [1-4]$/ })).toHaveCount(4);
    await expect(page.getByRole('button', { name: /^Remove Image/ })).toHaveCount(0);
    await saveScreenshot(page, 'capture-step-preview');
    // Role names match by substring and ignore case, so without `exact` the name SAVE would also
    // fit a "Saved forms" button.
    await page.getByRole('button', { name: 'SAVE', exact: true }).click();

    const success = successScreen(page);
    await expect(success).toContainText('VZK Saved in your Mobile Successfully!');
    await expect(success).toContainText(VALID_TRACKING_ID);
    await expect(success).toHaveAttribute('data-color', 'amber');
    await saveScreenshot(page, 'capture-success-offline');
    await page.getByRole('button', { name: 'Okay' }).click();

    await expect(page.getByRole('textbox', { name: 'Tracking Id' })).toHaveValue('');
    await expect(badge(page)).toHaveText('1');
    // A fresh form offline offers the verticals cached by the first one.
    expect(await optionsOf(page, 'VERTICALS')).toContain('Furniture');

    await page.getByRole('button', { name: 'Saved forms' }).click();
    await expect(page.getByText(VALID_TRACKING_ID)).toBeVisible();
    await expect(page.getByText('Images Uploaded = 0,  Total Images = 4')).toBeVisible();
    await saveScreenshot(page, 'capture-list-offline');
    expect(await server.control.stored()).toHaveLength(0);

    // Back online, opening the list starts a pass that sends the form with its photos.
    await context.setOffline(false);
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Saved forms' }).click();
    // The later read of the stored forms is not retried, so this poll holds the test until the
    // fourth photo has been accepted.
    await expect.poll(() => acceptedPhotoUploads(server), { timeout: 45_000 }).toBe(4);
    const [stored, ...more] = await server.control.stored();
    // A form sent twice would land in `more`, so an empty rest shows that the pass delivered it
    // once.
    expect(more).toHaveLength(0);
    // Only the listed fields are compared. The vertical was picked by its label, Furniture, and
    // must reach the server as id 2.
    expect(stored?.body).toMatchObject({
      trackingId: VALID_TRACKING_ID,
      vzkStatus: 'Delivered',
      verticalId: 2,
    });

    // The clean-up that follows the pass removes the synced form; reopened after it, the list has
    // nothing left to send, the day's totals count the form, and the badge goes.
    const synced = page.getByText('All Data has been Synced!');
    // The clean-up may still be running when the list opens, so the whole block is repeated, not
    // just the check. A try ends on the list, which is where the next one's Back click has to
    // start, and the 5-second cap leaves room for several tries within 40 seconds.
    await expect(async () => {
      await page.getByRole('button', { name: 'Back' }).click();
      await page.getByRole('button', { name: 'Saved forms' }).click();
      await expect(synced).toBeVisible({ timeout: 5_000 });
    }).toPass({ timeout: 40_000 });
    await expect(page.getByText(/Total VZK = 1/)).toBeVisible();
    await expect(page.getByText(/Synced VZK = {2}1/)).toBeVisible();
    await saveScreenshot(page, 'capture-list-synced');
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(badge(page)).toBeHidden();
  });

  test('online with the server reachable: submitted at once', async ({ cameraPage: page, server }) => {
    await signIn(page, server);
    await scanTrackingId(page, VALID_TRACKING_ID);
    await fillBasic(page, 'Televisions', 'Customer Rejected VZK Order');
    await next(page);
    await choose(page, 'UNDELIVERED_REASON', 'Address not found');
    await next(page);
    // This rejected order takes two photos where the delivered one took four, so no third or
    // fourth slot may be offered.
    await expect(page.getByRole('button', { name: /Image [34]/ })).toHaveCount(0);
    for (const n of [1, 2]) await takePhoto(page, n);
    await next(page);
    await expect(page.getByText('Customer Rejection Reason: Address not found')).toBeVisible();
    await page.getByRole('button', { name: 'SAVE', exact: true }).click();

    const success = successScreen(page);
    await expect(success).toContainText('VZK Submitted to Internet Successfully!', { timeout: 30_000 });
    await expect(success).toHaveAttribute('data-color', 'green');
    await saveScreenshot(page, 'capture-success-online');
    // Stored forms and photos are read once, without polling, so this relies on the green screen
    // appearing only after the server has accepted them all.
    const stored = await server.control.stored();
    expect(stored).toHaveLength(1);
    expect(await acceptedPhotoUploads(server)).toBe(2);
    expect(stored[0]?.body).toMatchObject({
      vzkStatus: 'Customer Rejected VZK Order',
      unDeliveredReasonId: 3,
    });
    await page.getByRole('button', { name: 'Okay' }).click();
    await expect(badge(page)).toBeHidden();
  });

  // Both faults must end in the same message and colour. `as const` keeps `kind` and `name` as
  // literal types through the spread and the comparisons below.
  for (const fault of [
    { name: 'refusing', fault: { kind: 'status', status: 500, body: { status: 'Error', message: 'Down' } } },
    { name: 'too slow', fault: { kind: 'delay', ms: 12_000 } },
  ] as const) {
    test(`online with the server ${fault.name}: kept on the phone, in amber`, async ({
      cameraPage: page,
      server,
    }) => {
      test.setTimeout(90_000);
      await signIn(page, server);
      // The fault is set after signing in and names only the delivery POST, so the steps leading
      // up to SAVE meet a normal server.
      await server.control.fault({ method: 'POST', path: '/api/v2/delivery', ...fault.fault });
      await scanTrackingId(page, VALID_TRACKING_ID);
      await fillBasic(page, 'Mattresses', 'Customer Rejected VZK Order');
      await next(page);
      await choose(page, 'UNDELIVERED_REASON', 'Customer not available');
      await next(page);
      for (const n of [1, 2]) await takePhoto(page, n);
      await next(page);
      await page.getByRole('button', { name: 'SAVE', exact: true }).click();

      const success = successScreen(page);
      // The 30 seconds leave room for the 12-second delay, should the app wait that long before
      // giving up.
      await expect(success).toContainText('Slow Internet. VZK Saved in your Mobile', { timeout: 30_000 });
      await expect(success).toHaveAttribute('data-color', 'amber');
      if (fault.name === 'refusing') await saveScreenshot(page, 'capture-success-slow');
      await page.getByRole('button', { name: 'Okay' }).click();
      // The form waits on the phone for the next pass.
      await expect(badge(page)).toHaveText('1');
      // A slow server still takes the late post; a refusing one holds nothing.
      if (fault.name === 'refusing') expect(await server.control.stored()).toHaveLength(0);
    });
  }
});
