import type { Page } from '@playwright/test';
import { expect, test, VALID_TRACKING_ID } from './fixtures/camera_browser';
import {
  acceptedPhotoUploads,
  badge,
  choose,
  fillBasic,
  next,
  scanTrackingId,
  setOnlineUpload,
  takePhoto,
} from './large_capture_support';
import { signIn } from './shell_support';
import { saveScreenshot } from './support/screens';

declare global {
  interface Window {
    talvexMovesStarted?: number;
  }
}

/**
 * Holds the second photo move of a save forever, from the test's side: OPFS file moves go
 * through FileSystemFileHandle.move, which we wrap in this page only. The app has no hook for it.
 * Closing the page then stops the save exactly between the first and the second photo, with the
 * form row written inside the open transaction.
 */
async function holdSecondPhotoMove(page: Page): Promise<void> {
  await page.evaluate(() => {
    type Movable = { move(...args: unknown[]): Promise<void> };
    const proto = FileSystemFileHandle.prototype as unknown as Movable;
    const original = proto.move;
    window.talvexMovesStarted = 0;
    proto.move = function (this: Movable, ...args: unknown[]) {
      window.talvexMovesStarted = (window.talvexMovesStarted ?? 0) + 1;
      if (window.talvexMovesStarted === 2) return new Promise<void>(() => {});
      return original.apply(this, args);
    };
  });
}

async function captureFourPhotoForm(page: Page): Promise<void> {
  await scanTrackingId(page, VALID_TRACKING_ID);
  await fillBasic(page, 'Furniture', 'Delivered');
  await next(page);
  await choose(page, 'Delivered Status', 'With VZK');
  await next(page);
  for (const n of [1, 2, 3, 4]) await takePhoto(page, n);
  await next(page);
  await expect(page.getByText(`Tracking Id: ${VALID_TRACKING_ID}`)).toBeVisible();
}

/** Starts the app again in the same browser profile and opens the list of saved forms. */
async function restartAndOpenList(page: Page): Promise<Page> {
  const again = await page.context().newPage();
  await again.goto('/');
  await expect(again.getByRole('button', { name: 'Saved forms' })).toBeVisible({ timeout: 20_000 });
  return again;
}

/**
 * Takes a photo out of the phone's cache behind the app's back, as emptying the cache would:
 * photos are taken in order, so the n-th name in capture order is photo n.
 */
async function losePhoto(page: Page, n: number): Promise<void> {
  await page.evaluate(async (index) => {
    const cache = await (await navigator.storage.getDirectory()).getDirectoryHandle('cache');
    const names: string[] = [];
    for await (const name of (cache as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    const photos = names.filter((name) => name.endsWith('.jpg')).sort();
    const lost = photos[index - 1];
    if (!lost) throw new Error(`No photo ${index} in the cache: ${names.join(', ')}`);
    await cache.removeEntry(lost);
  }, n);
}

test('a photo lost before "SAVE" fails the whole save; the agent retakes it and saves', async ({
  cameraPage: page,
  server,
}) => {
  await signIn(page, server);
  await setOnlineUpload(page, false);
  await captureFourPhotoForm(page);
  await losePhoto(page, 2);
  await page.getByRole('button', { name: 'SAVE', exact: true }).click();

  await expect(page.getByRole('alert').filter({ hasText: 'Something Went Wrong!' })).toBeVisible();
  await expect(page.getByText(`Tracking Id: ${VALID_TRACKING_ID}`)).toBeVisible();
  await expect(page.getByText('Delivered Status: With VZK')).toBeVisible();
  await expect(badge(page)).toBeHidden();
  await saveScreenshot(page, 'capture-save-failed');

  await page.getByRole('button', { name: 'PREVIOUS' }).click();
  await page.getByRole('button', { name: 'Remove Image 2' }).click();
  await takePhoto(page, 2);
  await next(page);
  await page.getByRole('button', { name: 'SAVE', exact: true }).click();
  await expect(page.getByText('VZK Saved in your Mobile Successfully!')).toBeVisible();
  await page.getByRole('button', { name: 'Okay' }).click();
  await expect(badge(page)).toHaveText('1');
  await page.getByRole('button', { name: 'Saved forms' }).click();
  // The list's pass may already be sending it; the photo count is the one it was saved with.
  await expect(page.getByText(/Total Images = 4/)).toBeVisible();
});

test.describe('a page closed in the middle of "SAVE"', () => {
  test('between the form row and its photos: nothing is kept', async ({ cameraPage: page, server }) => {
    await signIn(page, server);
    await setOnlineUpload(page, false);
    await captureFourPhotoForm(page);
    await holdSecondPhotoMove(page);
    await page.getByRole('button', { name: 'SAVE', exact: true }).click();
    await expect.poll(() => page.evaluate(() => window.talvexMovesStarted)).toBe(2);
    await page.close();

    const again = await restartAndOpenList(page);
    await expect(badge(again)).toBeHidden();
    await again.getByRole('button', { name: 'Saved forms' }).click();
    await expect(again.getByText('All Data has been Synced!')).toBeVisible({ timeout: 20_000 });
    await expect(again.getByText(VALID_TRACKING_ID)).toHaveCount(0);
    expect(await server.control.stored()).toHaveLength(0);
  });

  test('after the save, while the form is being sent: the whole form is kept and sent later', async ({
    cameraPage: page,
    server,
  }) => {
    test.setTimeout(90_000);
    await signIn(page, server);
    await captureFourPhotoForm(page);
    await server.control.fault({
      method: 'POST',
      path: '/api/v2/delivery',
      kind: 'delay',
      ms: 60_000,
      times: 1,
    });
    await page.getByRole('button', { name: 'SAVE', exact: true }).click();
    await expect
      .poll(async () => (await server.control.received()).some((r) => r.path === '/api/v2/delivery'))
      .toBe(true);
    await page.close();

    const again = await restartAndOpenList(page);
    await expect(badge(again)).toHaveText('1');
    await again.getByRole('button', { name: 'Saved forms' }).click();
    await expect(
      again.getByText(VALID_TRACKING_ID).or(again.getByText('All Data has been Synced!')),
    ).toBeVisible();
    // The list's pass sends the form that was left: all four photos arrive with it.
    await expect.poll(() => acceptedPhotoUploads(server), { timeout: 45_000 }).toBe(4);
    expect(await server.control.stored()).toHaveLength(1);
  });
});
