/*
 * Opens the camera from the photo step of two different flows and closes it again without
 * capturing. Each test fills in just enough of its form to reach that step, then hands over to
 * closeCamera, which does the checking for both. The barcode shown to the camera is set per group,
 * because each flow scans its own tracking id.
 */
import type { Page } from '@playwright/test';
import { EX_TRACKING_ID, openFlow, scanExTrackingId, startBatch } from './ex_flows_support';
import { expect, test, VALID_TRACKING_ID } from './fixtures/camera_browser';
import { choose, fillBasic, next, scanTrackingId } from './large_capture_support';
import { signIn } from './shell_support';
import { saveScreenshot } from './support/screens';

/** The close button leaves the camera with the tile as it was, and the form where it was. */
async function closeCamera(page: Page, name: string): Promise<void> {
  // The page must already be on the photo step with tile 1 empty: the button is called "Take Image
  // 1" only until a photo fills it, then "Image 1 taken".
  await page.getByRole('button', { name: 'Take Image 1' }).click();
  await expect(page.getByLabel('Camera preview')).toBeVisible();
  const close = page.getByRole('button', { name: 'Close camera' });
  await expect(close).toBeVisible();
  await saveScreenshot(page, `camera-close-${name}`);
  await close.click();
  // Waiting for the preview to go comes first, so the checks after it look at the form and not at
  // the camera screen.
  await expect(page.getByLabel('Camera preview')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Take Image 1' })).toBeVisible();
  await expect(page.getByText('Capture Product Images:')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Image 1 taken' })).toHaveCount(0);
}

test.describe('the camera screen', () => {
  test.use({ barcodeText: VALID_TRACKING_ID });

  test('large: its close button returns to the photo step without a photo', async ({
    cameraPage: page,
    server,
  }) => {
    await signIn(page, server);
    await scanTrackingId(page, VALID_TRACKING_ID);
    await fillBasic(page, 'Furniture', 'Delivered');
    await next(page);
    await choose(page, 'Delivered Status', 'With VZK');
    await next(page);
    await closeCamera(page, 'large');
  });
});

test.describe('the externalization camera screen', () => {
  test.use({ barcodeText: EX_TRACKING_ID });

  test('its close button returns to the photo step without a photo', async ({ cameraPage: page, server }) => {
    await openFlow(page, server, 'Forward Pickup');
    await startBatch(page);
    await scanExTrackingId(page);
    await choose(page, 'PICKUP_REJECT_REASON', 'Product not ready for pickup');
    await next(page);
    await closeCamera(page, 'ext');
  });
});
