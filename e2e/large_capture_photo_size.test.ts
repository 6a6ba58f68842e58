/*
 * Checks the size of stored photos and the warning about low storage, both on the photo step. The
 * first test forces full HD frames out of the camera and expects them scaled down; the second
 * fakes a nearly full device and expects a warning that does not block photos. Both patch browser
 * APIs through init scripts, so the patch comes before signIn, and openPhotoStep then leads to the
 * step under test.
 */
import type { Page } from '@playwright/test';
import { expect, test, VALID_TRACKING_ID } from './fixtures/camera_browser';
import { choose, fillBasic, next, scanTrackingId, takePhoto } from './large_capture_support';
import { signIn } from './shell_support';
import { saveScreenshot } from './support/screens';

// The fake camera films full HD.
test.use({ frameSize: { width: 1920, height: 1080 } });

/**
 * Chromium's fake camera scales its file to the size asked for; a phone camera may not. This makes
 * every request ask for full HD, as a camera that ignores the app's size hint behaves.
 */
async function ignoreTheSizeHint(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const devices = navigator.mediaDevices;
    const original = devices.getUserMedia.bind(devices);
    devices.getUserMedia = (constraints) => {
      // The video constraint may also be a plain true or be absent; an empty object then stands in
      // so that the spread below works.
      const video = typeof constraints?.video === 'object' ? constraints.video : {};
      // Width and height come last and so override the app's own, while its other constraints are
      // kept.
      return original({
        ...constraints,
        video: { ...video, width: { ideal: 1920 }, height: { ideal: 1080 } },
      });
    };
  });
}

async function openPhotoStep(page: Page): Promise<void> {
  await scanTrackingId(page, VALID_TRACKING_ID);
  await fillBasic(page, 'Televisions', 'Customer Rejected VZK Order');
  await next(page);
  await choose(page, 'UNDELIVERED_REASON', 'Address not found');
  await next(page);
}

/**
 * Natural sizes are those of the image data itself, whatever size the tile is drawn at.
 */
function photoSize(page: Page, n: number): Promise<[number, number]> {
  return page
    .getByRole('img', { name: `Image ${n}` })
    .evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight] as [number, number]);
}

test('photos from a camera delivering 1920×1080 frames come out at the medium preset, 720×405', async ({
  cameraPage: page,
  server,
}) => {
  await ignoreTheSizeHint(page);
  await signIn(page, server);
  await openPhotoStep(page);
  await expect(page.getByText(/Storage almost full/)).toHaveCount(0);

  // The camera is opened once just to prove that the frames really are full HD. Without this,
  // small frames could give a small photo and the test would pass with no scaling done.
  await page.getByRole('button', { name: 'Take Image 1' }).click();
  const preview = page.getByLabel('Camera preview');
  await expect
    .poll(() => preview.evaluate((video: HTMLVideoElement) => [video.videoWidth, video.videoHeight]))
    .toEqual([1920, 1080]);
  await page.goBack();
  for (const n of [1, 2]) await takePhoto(page, n);
  // 720 / 1920 = 0.375, and 1080 * 0.375 = 405, so the aspect ratio is kept.
  expect(await photoSize(page, 1)).toEqual([720, 405]);
  expect(await photoSize(page, 2)).toEqual([720, 405]);
});

test('with little storage left, the photo step says so before the next photo', async ({
  cameraPage: page,
  server,
}) => {
  await page.addInitScript(() => {
    // Quota less usage leaves 100,000,000 bytes, the 100 MB named in the warning.
    StorageManager.prototype.estimate = async () => ({ usage: 1_900_000_000, quota: 2_000_000_000 });
  });
  await signIn(page, server);
  await openPhotoStep(page);
  const warning = page.getByText(
    'Storage almost full: 100 MB left on this phone. Sync or export unsent forms before taking more photos.',
  );
  await expect(warning).toBeVisible();
  await expect(page.getByRole('button', { name: 'Take Image 1' })).toBeVisible();
  await saveScreenshot(page, 'capture-low-storage');
  // The warning informs but does not block: a photo can still be taken, and the text stays
  // afterwards.
  await takePhoto(page, 1);
  await expect(warning).toBeVisible();
});
