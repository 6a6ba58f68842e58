/**
 * The photo capture of the capture form in Chromium at phone size, fed by the fake camera: the
 * time from the tap on the capture button to the photo drawn in its tile (measured inside the
 * page, from the click to the tile image's load event), and the size of each JPEG.
 */
import { rmSync } from 'node:fs';
import { dirname } from 'node:path';
import type { Page } from '@playwright/test';
import { VALID_TRACKING_ID } from '../e2e/fixtures/camera_browser';
import { writeBarcodeY4m } from '../e2e/fixtures/y4m';
import { firstPage, openBrowserSession, PHONE } from './browser_session';

/**
 * Each round fills every tile once, so 3 rounds of 4 tiles give 12 times and 12 sizes.
 */
const ROUNDS = 3;
const TILES = 4;

/**
 * The page-side record that separate `evaluate` calls share. Both stamps come from the page's own
 * `performance.now()`, so their difference holds no delay from the calls between Node and the
 * browser.
 */
declare global {
  interface Window {
    talvexCaptureBench?: { tappedAt: number; drawnAt: Record<string, number> };
  }
}

/**
 * `exact` keeps an entry from also matching a longer option that contains its text.
 */
async function choose(page: Page, field: string, entry: string): Promise<void> {
  await page.getByRole('combobox', { name: field }).click();
  await page.getByRole('option', { name: entry, exact: true }).click();
}

/**
 * Walks from module choice and sign-in to the form's image step. The order follows the screens, as
 * each click needs the one before it to have brought up its control.
 */
async function openImageStep(page: Page, server: { demo: { tarvinId: string; password: string } }) {
  await page.goto('/');
  await page.getByRole('button', { name: 'Select' }).click();
  await page.getByLabel('TarvinId').fill(server.demo.tarvinId);
  await page.getByLabel('Password', { exact: true }).fill(server.demo.password);
  await page.getByRole('button', { name: 'LOGIN' }).click();
  await page.getByRole('button', { name: 'Scan barcode' }).click();
  // The fake camera's clip shows this barcode, so the wait ends once the scan has put its tracking
  // id in the field. Filling in the rest before that would race the scanner.
  await page
    .getByRole('textbox', { name: 'Tracking Id' })
    .and(page.locator(`[value="${VALID_TRACKING_ID}"]`))
    .waitFor();
  await choose(page, 'VERTICALS', 'Furniture');
  await choose(page, 'VZK Status', 'Delivered');
  await page.getByRole('button', { name: 'NEXT' }).click();
  await choose(page, 'Delivered Status', 'With VZK');
  await page.getByRole('button', { name: 'NEXT' }).click();
}

/** Watches, inside the page, for the capture tap and for each tile's photo to finish loading. */
async function watchCaptures(page: Page): Promise<void> {
  await page.evaluate(() => {
    const bench = { tappedAt: 0, drawnAt: {} as Record<string, number> };
    window.talvexCaptureBench = bench;
    // Listening on the document in the capture phase stamps the tap before the button's own
    // handler runs, so that handler's work is part of the measured time.
    document.addEventListener(
      'click',
      (event) => {
        // The click's target may be an element inside the button, such as its icon, so the label
        // is looked for on its ancestors too.
        if ((event.target as Element).closest('[aria-label="Capture Picture"]'))
          bench.tappedAt = performance.now();
      },
      true,
    );
    // An image's load event does not bubble; the document sees it only in the capture phase.
    document.addEventListener(
      'load',
      (event) => {
        const img = event.target;
        // Only blob images count, which leaves out pictures loaded from ordinary addresses. The
        // alt text is the key, so tile 2 is stored under "Image 2", the name `captureOne` asks
        // for.
        if (img instanceof HTMLImageElement && img.src.startsWith('blob:'))
          bench.drawnAt[img.alt] = performance.now();
      },
      true,
    );
  });
}

/**
 * Takes the photo of tile `n` and answers its time and size. It needs `watchCaptures` to have run
 * in the same document, or the wait for a drawn photo never ends.
 */
async function captureOne(page: Page, n: number): Promise<{ ms: number; bytes: number }> {
  await page.getByRole('button', { name: `Take Image ${n}` }).click();
  const preview = page.getByLabel('Camera preview');
  await preview.waitFor();
  // The preview element can be visible before the stream delivers a picture; a width above 0 shows
  // that the video's dimensions are known.
  await page.waitForFunction(() => {
    const video = document.querySelector('video[aria-label="Camera preview"]') as HTMLVideoElement | null;
    return (video?.videoWidth ?? 0) > 0;
  });
  // Drops the tile's stamp from the round before. Left in place, it would end the wait below at
  // once, with an old draw time minus the new tap, a negative figure.
  await page.evaluate((name) => {
    const bench = window.talvexCaptureBench;
    if (bench) delete bench.drawnAt[name];
  }, `Image ${n}`);
  await page.getByRole('button', { name: 'Capture Picture' }).click();
  // Polls until the tile's stamp exists, then yields the difference: a tap at 1000 and a draw at
  // 1240 give 240. Polling delays the answer but not the figure, since both stamps were taken by
  // the listeners.
  const ms = await page.waitForFunction((name) => {
    const bench = window.talvexCaptureBench;
    const drawn = bench?.drawnAt[name];
    return drawn !== undefined && bench ? drawn - bench.tappedAt : false;
  }, `Image ${n}`);
  // A blob address resolves only inside the browser, so the page fetches it and hands back just
  // the byte count.
  const bytes = await page
    .getByRole('img', { name: `Image ${n}`, exact: true })
    .evaluate(async (img: HTMLImageElement) => (await (await fetch(img.src)).blob()).size);
  return { ms: (await ms.jsonValue()) as number, bytes };
}

/**
 * Sorts a copy, so the caller's list keeps its order. With an even count the median is the upper
 * of the two middle values: for 12 values, the one at index 6. An empty list prints zeros.
 */
function summary(values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)] ?? 0;
  return `median ${median.toFixed(0)}, min ${(sorted[0] ?? 0).toFixed(0)}, max ${(sorted.at(-1) ?? 0).toFixed(0)}`;
}

export async function runBench(): Promise<void> {
  const y4m = writeBarcodeY4m(VALID_TRACKING_ID);
  const session = await openBrowserSession();
  const { server } = session;
  try {
    // The flags make Chromium play the barcode clip as its camera and answer the media prompt
    // without a user.
    const context = await session.openProfile({ ...PHONE, permissions: ['camera', 'notifications'] }, [
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${y4m}`,
    ]);
    const page = await firstPage(context);
    await openImageStep(page, server);
    // Installed only after the last `goto`, because loading a new document would discard both the
    // listeners and the record on `window`.
    await watchCaptures(page);
    const times: number[] = [];
    const sizes: number[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      for (let n = 1; n <= TILES; n += 1) {
        const { ms, bytes } = await captureOne(page, n);
        times.push(ms);
        sizes.push(bytes);
      }
      // Empties the tiles so that the next round can take them again. The last round's photos
      // stay, as the size in pixels is read from "Image 1" below.
      if (round < ROUNDS - 1)
        for (let n = 1; n <= TILES; n += 1)
          await page.getByRole('button', { name: `Remove Image ${n}` }).click();
    }
    const shape = await page
      .getByRole('img', { name: 'Image 1', exact: true })
      .evaluate((img: HTMLImageElement) => `${img.naturalWidth}x${img.naturalHeight}`);
    console.log(`photos taken: ${times.length}, each ${shape} (fake camera, "medium" preset asked)`);
    console.log(`tap on "Capture Picture" to photo drawn in its tile, ms: ${summary(times)}`);
    console.log(`JPEG size per photo, bytes: ${summary(sizes)}`);
  } finally {
    // The browser goes first, since it plays its camera picture from the clip; then the clip's
    // whole folder is deleted, even after a failed run.
    await session.close();
    rmSync(dirname(y4m), { recursive: true, force: true });
  }
}
