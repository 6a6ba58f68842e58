/*
 * Walks the capture form from the basic step through the status step to the photos, and tests the
 * barcode scanner that fills its first field. The first group covers required fields, photos that
 * depend on the chosen status, and dropdown lists served from network or cache. The other two
 * groups swap the fake camera's picture, for a code that is refused and for no code at all.
 * Counters and request listeners are set up before signIn so that they see the app from its load.
 */
import { expect, INVALID_BARCODE, NO_BARCODE, test, VALID_TRACKING_ID } from './fixtures/camera_browser';
import {
  choose,
  countScannerOpenings,
  countVideoFramesDrawn,
  fillBasic,
  next,
  optionsOf,
  scanner,
  scannerOpenings,
  scanTrackingId,
  takePhoto,
  trackingIdField,
  videoFramesDrawn,
} from './large_capture_support';
import { signIn } from './shell_support';
import { saveScreenshot } from './support/screens';

test.describe('the capture form checks what it is given', () => {
  test('each step names what is missing; photos are required', async ({ cameraPage: page, server }) => {
    await signIn(page, server);
    // Pressed on an untouched form, so all three required fields report at once.
    await next(page);
    for (const error of ['Tracking Id Required', 'VERTICALS Required', 'VZK Status Required'])
      await expect(page.getByText(error, { exact: true })).toBeVisible();
    await saveScreenshot(page, 'capture-step-basic-errors');
    await expect(page.getByText('Basic').first()).toBeVisible();

    await scanTrackingId(page, VALID_TRACKING_ID);
    await fillBasic(page, 'Furniture', 'Delivered');
    await expect(page.getByText('Tracking Id Required')).toHaveCount(0);
    await next(page);
    // The first press leaves the basic step; this second one tries to leave the status step with
    // nothing chosen, which must be refused.
    await next(page);
    await expect(page.getByText('Delivered Status Required', { exact: true })).toBeVisible();
    await choose(page, 'Delivered Status', 'With VZK');
    await next(page);

    // One photo of the four is enough to show that a partly filled step is refused as well.
    await takePhoto(page, 1);
    await next(page);
    const alert = page.getByRole('dialog').filter({ hasText: 'Validation Error!' });
    await expect(alert).toContainText('Please Upload all 4 images');
    await saveScreenshot(page, 'capture-validation-error');
    await alert.getByRole('button', { name: 'Okay' }).click();
    await expect(page.getByText('Capture Product Images:')).toBeVisible();

    // A taken photo must be removed before it can be taken again.
    await page.getByRole('button', { name: 'Image 1 taken' }).click();
    const warning = page.getByRole('dialog').filter({ hasText: 'Delete Image 1 to pick a new Image' });
    await expect(warning).toBeVisible();
    await warning.getByRole('button', { name: 'Okay' }).click();
    await page.getByRole('button', { name: 'Remove Image 1' }).click();
    await expect(page.getByRole('button', { name: 'Take Image 1' })).toBeVisible();
  });

  test('the delivered status menu never offers "Without VZK"; a status change drops the photos', async ({
    cameraPage: page,
    server,
  }) => {
    await signIn(page, server);
    await scanTrackingId(page, VALID_TRACKING_ID);
    await fillBasic(page, 'Furniture', 'Delivered with Reassess');
    await next(page);
    await choose(page, 'DELIVERED_REASSESS', 'Installation deferred');
    await next(page);
    await takePhoto(page, 1);
    await takePhoto(page, 2);

    // Two steps back: from the photos to the status step, then to the basic step where VZK Status
    // is chosen.
    await page.getByRole('button', { name: 'PREVIOUS' }).click();
    await page.getByRole('button', { name: 'PREVIOUS' }).click();
    await choose(page, 'VZK Status', 'Delivered');
    await next(page);
    const offered = await optionsOf(page, 'Delivered Status');
    expect(offered).not.toContain('Without VZK');
    // The exact list also fixes the placeholder's place and rules out further entries.
    expect(offered).toEqual(['Select Delivered Status', 'With VZK']);
    await choose(page, 'Delivered Status', 'With VZK');
    await next(page);
    // Two photos were taken under the earlier status, so finding all four "Take" buttons again
    // shows that slots 1 and 2 were emptied.
    for (const n of [1, 2, 3, 4])
      await expect(page.getByRole('button', { name: `Take Image ${n}` })).toBeVisible();
    await expect(page.getByRole('img', { name: /^Image [1-4]$/ })).toHaveCount(0);
  });

  test('master lists come fresh from the server, and from the cache when it cannot answer', async ({
    cameraPage: page,
    cameraContext: context,
    server,
  }) => {
    await signIn(page, server);
    await scanTrackingId(page, VALID_TRACKING_ID);
    await fillBasic(page, 'Furniture', 'Customer Rejected VZK Order');
    await next(page);
    // Read while the server answers normally; this list is the yardstick for both cached readings
    // below.
    const fresh = await optionsOf(page, 'UNDELIVERED_REASON');
    expect(fresh).toEqual([
      'Select Undelivered_reason',
      'Address not found',
      'Customer asked to reschedule',
      'Customer not available',
      'Customer refused delivery',
      'Entry not allowed at premises',
      'Product damaged in transit',
      'Wrong product shipped',
    ]);

    // Each time the field is made again it asks again; it falls back to the cache on a refusal
    // and when offline.
    for (const cut of ['refused', 'offline'] as const) {
      // Going back and choosing Delivered replaces the reason field with another one. Choosing the
      // rejected status again below makes the field anew, and with it a new request.
      await page.getByRole('button', { name: 'PREVIOUS' }).click();
      await choose(page, 'VZK Status', 'Delivered');
      if (cut === 'refused')
        await server.control.fault({
          method: 'GET',
          path: '/api/v2/undelivered-reason',
          kind: 'status',
          status: 500,
        });
      else await context.setOffline(true);
      await choose(page, 'VZK Status', 'Customer Rejected VZK Order');
      await next(page);
      // The cache answers in its table order (by id), the server by name: the same entries.
      const cached = await optionsOf(page, 'UNDELIVERED_REASON');
      // The placeholder's position is checked on its own, because the sorted comparison below
      // ignores order.
      expect(cached[0]).toBe('Select Undelivered_reason');
      // Both lists are copied first, since sort works in place and fresh is needed unchanged in
      // the next round.
      expect([...cached].sort()).toEqual([...fresh].sort());
    }
    // The sign-in fetched every list into the cache first; then each field asked for its own.
    const asked = (await server.control.received()).filter((r) => r.path === '/api/v2/undelivered-reason');
    // Sign-in and the first reading got 200 and the refused round 500. The offline round adds no
    // fourth entry because its request never reached the server, which is also why it runs last:
    // the context stays offline.
    expect(asked.map((r) => r.status)).toEqual([200, 200, 500]);
  });
});

test.describe('a scan that is not a tracking id', () => {
  test.use({ barcodeText: INVALID_BARCODE });

  test('keeps the scanner open and says the code is no tracking id; "Cancel" empties the field', async ({
    cameraPage: page,
    server,
  }) => {
    // Both counters are init scripts, so they must be in place before signIn loads the app.
    await countScannerOpenings(page);
    await countVideoFramesDrawn(page);
    await signIn(page, server);
    await page.getByRole('button', { name: 'Scan barcode' }).click();
    await expect(scanner(page)).toBeVisible();
    const refusal = scanner(page).getByRole('status');
    await expect(refusal).toHaveText(`Not a tracking id: ${INVALID_BARCODE}`, { timeout: 20_000 });
    await saveScreenshot(page, 'capture-scanner-refused-code');
    // The same code is read on frame after frame: the scanner stays, it never reopens.
    const framesRead = await videoFramesDrawn(page);
    await expect.poll(() => videoFramesDrawn(page)).toBeGreaterThanOrEqual(framesRead + 10);
    await expect(scanner(page)).toBeVisible();
    // Exactly 1 rules out a scanner that closed and reopened between two checks, which a
    // visibility check alone would miss.
    expect(await scannerOpenings(page)).toBe(1);
    await scanner(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(scanner(page)).toHaveCount(0);
    await expect(trackingIdField(page)).toHaveValue('');
  });
});

test.describe('the scanner over a camera that sees no barcode', () => {
  test.use({ barcodeText: NO_BARCODE });

  test('stays open with its scan line; the back key closes it and leaves the form as it was', async ({
    cameraPage: page,
    server,
  }) => {
    const requested: string[] = [];
    // Attached before signIn, since requests sent earlier are not replayed to a new listener.
    page.on('request', (request) => requested.push(request.url()));
    await signIn(page, server);
    // The decoder loads once, in the background after the first screen, from our own origin; the
    // scanner then opens with it already there.
    const wasm = () => requested.filter((url) => /zxing_reader.*\.wasm/.test(url));
    await expect.poll(() => wasm().length).toBe(1);
    await page.getByRole('button', { name: 'Scan barcode' }).click();
    await expect(scanner(page)).toBeVisible();
    await expect(scanner(page).getByTestId('scan-line')).toBeVisible();
    // Still 1 after opening: the scanner used the decoder already loaded and did not fetch it
    // again.
    expect(wasm()).toHaveLength(1);
    // Blob URLs are made inside the page and involve no other host, so they are let through.
    expect(requested.filter((url) => !url.startsWith(server.url) && !url.startsWith('blob:'))).toEqual([]);
    await expect(scanner(page).getByRole('button', { name: 'Cancel' })).toBeVisible();
    await saveScreenshot(page, 'capture-scanner');
    await page.goBack();
    await expect(scanner(page)).toHaveCount(0);
    await expect(trackingIdField(page)).toHaveValue('');
    // The first back press must be used up by the scanner; were it passed on to the app, the exit
    // question would show here.
    await expect(page.getByText('Exit App')).toHaveCount(0);
    // The app's own back handling still works after the scanner has gone.
    await page.goBack();
    await expect(page.getByText('Exit App')).toBeVisible();
  });
});
