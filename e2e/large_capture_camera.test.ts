/*
 * Drives the camera screen through hide, show and leave, checking at each point how many camera
 * tracks still run. recordStreams wraps getUserMedia so that streams the app opens land in an
 * array on window, and liveTracks counts the running video tracks in it. An init script acts on
 * documents loaded after it is added, so recordStreams has to come before signIn.
 */
import type { Page } from '@playwright/test';
import { expect, test, VALID_TRACKING_ID } from './fixtures/camera_browser';
import { choose, fillBasic, next, scanTrackingId } from './large_capture_support';
import { signIn } from './shell_support';

declare global {
  interface Window {
    talvexStreams?: MediaStream[];
  }
}

/** Keeps every camera stream the page opens, so the test can see whether its tracks still run. */
async function recordStreams(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const streams: MediaStream[] = [];
    window.talvexStreams = streams;
    const devices = navigator.mediaDevices;
    // Bound to its owner, because getUserMedia throws when it is called with another receiver.
    const original = devices.getUserMedia.bind(devices);
    devices.getUserMedia = async (constraints) => {
      const stream = await original(constraints);
      streams.push(stream);
      return stream;
    };
  });
}

function liveTracks(page: Page): Promise<number> {
  // Stopped streams stay in the array but their tracks read 'ended', so after the camera reopens
  // the count is 1, not 2.
  return page.evaluate(
    () =>
      (window.talvexStreams ?? []).flatMap((s) => s.getVideoTracks()).filter((t) => t.readyState === 'live')
        .length,
  );
}

/** What the browser does when the agent switches apps or locks the phone, and back. */
function setPageVisible(page: Page, visible: boolean): Promise<void> {
  return page.evaluate((shown) => {
    // The own property shadows the prototype's getter and is configurable so that the second call
    // can redefine it. Setting it fires nothing, hence the event below.
    Object.defineProperty(document, 'visibilityState', {
      value: shown ? 'visible' : 'hidden',
      configurable: true,
    });
    document.dispatchEvent(new Event('visibilitychange'));
  }, visible);
}

test('the camera screen lets go of the camera while the app is hidden and takes it again on return', async ({
  cameraPage: page,
  server,
}) => {
  await recordStreams(page);
  await signIn(page, server);
  await scanTrackingId(page, VALID_TRACKING_ID);
  await fillBasic(page, 'Furniture', 'Delivered');
  await next(page);
  await choose(page, 'Delivered Status', 'With VZK');
  await next(page);

  await page.getByRole('button', { name: 'Take Image 1' }).click();
  const preview = page.getByLabel('Camera preview');
  await expect(preview).toBeVisible();
  await expect.poll(() => liveTracks(page)).toBe(1);

  await setPageVisible(page, false);
  await expect.poll(() => liveTracks(page)).toBe(0);
  await expect(preview).toHaveCount(0);

  await setPageVisible(page, true);
  await expect.poll(() => liveTracks(page)).toBe(1);
  // A live track does not prove a picture: videoWidth stays 0 until the new stream's metadata has
  // reached the video element.
  await expect
    .poll(() => preview.evaluate((video: HTMLVideoElement) => video.videoWidth), { timeout: 10_000 })
    .toBeGreaterThan(0);

  // Back without a picture: the slot stays empty and the camera is let go.
  await page.goBack();
  await expect(page.getByRole('button', { name: 'Take Image 1' })).toBeVisible();
  await expect.poll(() => liveTracks(page)).toBe(0);
});
