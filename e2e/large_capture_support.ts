import type { Page } from '@playwright/test';
import { landingTabs } from './shell_support';
import { expect, type WorkerServer } from './support/fixtures';
import { saveScreenshot } from './support/screens';

declare global {
  interface Window {
    talvexScannerOpenings?: number;
    talvexVideoFramesDrawn?: number;
  }
}

/** Counts how often the full-screen scanner appears, so a test can see it reopen. */
export async function countScannerOpenings(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.talvexScannerOpenings = 0;
    new MutationObserver((mutations) => {
      for (const mutation of mutations) {
        for (const node of mutation.addedNodes) {
          if (node instanceof HTMLElement && node.classList.contains('talvex-scanner'))
            window.talvexScannerOpenings = (window.talvexScannerOpenings ?? 0) + 1;
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

/**
 * Counts the camera frames drawn onto a canvas: the decoder draws each frame it reads, so the
 * count says how many frames the scanner has read.
 */
export async function countVideoFramesDrawn(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.talvexVideoFramesDrawn = 0;
    for (const context of [CanvasRenderingContext2D, OffscreenCanvasRenderingContext2D]) {
      const draw = context.prototype.drawImage as (...args: unknown[]) => void;
      context.prototype.drawImage = function (this: unknown, ...args: unknown[]) {
        if (args[0] instanceof HTMLVideoElement)
          window.talvexVideoFramesDrawn = (window.talvexVideoFramesDrawn ?? 0) + 1;
        draw.apply(this, args);
      } as typeof context.prototype.drawImage;
    }
  });
}

export function videoFramesDrawn(page: Page): Promise<number> {
  return page.evaluate(() => window.talvexVideoFramesDrawn ?? 0);
}

export function scannerOpenings(page: Page): Promise<number> {
  return page.evaluate(() => window.talvexScannerOpenings ?? 0);
}

export function scanner(page: Page) {
  return page.getByRole('dialog', { name: 'Barcode scanner' });
}

export function trackingIdField(page: Page) {
  return page.getByRole('textbox', { name: 'Tracking Id' });
}

/** Scans through the fake camera and waits until the field holds the code read. */
export async function scanTrackingId(page: Page, expected: string): Promise<void> {
  await page.getByRole('button', { name: 'Scan barcode' }).click();
  await expect(trackingIdField(page)).toHaveValue(expected, { timeout: 20_000 });
  await expect(scanner(page)).toHaveCount(0);
}

/** Picks an entry of a dropdown by the field's name and the entry's text. */
export async function choose(page: Page, field: string, entry: string): Promise<void> {
  await page.getByRole('combobox', { name: field }).click();
  await page.getByRole('option', { name: entry, exact: true }).click();
  await expect(page.getByRole('listbox')).toHaveCount(0);
  // The menu fades out after it has left the accessibility tree.
  await expect(page.locator('.MuiPopover-root')).toHaveCount(0);
}

export async function optionsOf(page: Page, field: string): Promise<string[]> {
  await page.getByRole('combobox', { name: field }).click();
  const listbox = page.getByRole('listbox');
  await expect(listbox).toBeVisible();
  await expect(listbox.getByRole('option').nth(1)).toBeVisible();
  const names = await listbox.getByRole('option').allInnerTexts();
  await page.keyboard.press('Escape');
  await expect(listbox).toHaveCount(0);
  return names.map((name) => name.trim());
}

export function next(page: Page) {
  return page.getByRole('button', { name: 'NEXT' }).click();
}

/** Takes photo `n` (from 1) through the camera screen; answers the milliseconds from tap to tile. */
export async function takePhoto(page: Page, n: number, screenshot?: string): Promise<number> {
  await page.getByRole('button', { name: `Take Image ${n}` }).click();
  const capture = page.getByRole('button', { name: 'Capture Picture' });
  const preview = page.getByLabel('Camera preview');
  await expect(preview).toBeVisible();
  await expect
    .poll(() => preview.evaluate((video: HTMLVideoElement) => video.videoWidth), { timeout: 10_000 })
    .toBeGreaterThan(0);
  await expect(capture).toBeVisible();
  if (screenshot) await saveScreenshot(page, screenshot);
  const started = Date.now();
  await capture.click();
  const tile = page.getByRole('img', { name: `Image ${n}` });
  await expect
    .poll(() => tile.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0), {
      timeout: 10_000,
    })
    .toBe(true);
  return Date.now() - started;
}

/** Turns the "Online Upload" switch of an open settings list on or off. */
export async function setUploadSwitch(page: Page, online: boolean): Promise<void> {
  const toggle = page
    .getByRole('switch', { name: 'Online Upload' })
    .or(page.getByRole('checkbox', { name: 'Online Upload' }));
  // The switch is enabled once the stored mode has been read.
  await expect(toggle).toBeEnabled();
  if ((await toggle.isChecked()) !== online) await toggle.click();
  await expect(toggle).toBeChecked({ checked: online });
}

/** Sets the upload mode through the Settings tab, as an agent does. */
export async function setOnlineUpload(page: Page, online: boolean): Promise<void> {
  const tabs = landingTabs(page);
  await tabs.settings.click();
  await setUploadSwitch(page, online);
  await tabs.adhForm.click();
}

export function badge(page: Page) {
  return page.getByRole('button', { name: 'Saved forms' }).locator('.MuiBadge-badge');
}

export function successScreen(page: Page) {
  return page.getByRole('status').filter({ has: page.getByRole('button', { name: 'Okay' }) });
}

/** Fills step "Basic" after the scan: vertical and VZK status. */
export async function fillBasic(page: Page, vertical: string, vzkStatus: string): Promise<void> {
  await choose(page, 'VERTICALS', vertical);
  await choose(page, 'VZK Status', vzkStatus);
}

/**
 * Photos the server accepted. The server keeps one copy of identical bytes per form, and the fake
 * camera films a still picture, so accepted uploads are counted rather than stored files.
 */
export async function acceptedPhotoUploads(server: WorkerServer): Promise<number> {
  return (await server.control.received()).filter((r) => r.path === '/api/v2/img' && r.status === 200).length;
}
