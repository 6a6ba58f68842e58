/*
 * Checks, with the network cut, what the preview of a saved form shows and how one of its photos
 * opens full screen. One table of cases drives both halves: the setup stores its forms through the
 * seed page, and the first test opens each card and compares the preview with the expectations in
 * the same table entry. The second test goes deeper into the form with mixed photo statuses,
 * following one refused photo from its entry into the viewer and back. The tracking ids link
 * seeded forms, table entries and cards.
 */
import type { SeedPhoto } from './harness/large_seed_api';
import {
  backgroundOf,
  formCard,
  GREEN,
  goOffline,
  openApp,
  openList,
  photos,
  RED,
  seedForms,
  trackingId,
} from './large_list_support';
import { signIn } from './shell_support';
import { expect, test } from './support/fixtures';
import { saveScreenshot } from './support/screens';

const delivered = trackingId();
const rejected = trackingId();
const reassessed = trackingId();
const bothRules = trackingId();

interface PreviewCase {
  trackingId: string;
  fields: Record<string, string | number>;
  /**
   * Order matters: the second test finds the first photo as img_1.jpg, the next as img_2.jpg and
   * so on, and expects the seeded status under each name.
   */
  photos: SeedPhoto[];
  /** The lines after Tracking Id, Date and Vertical. */
  lines: string[];
  /**
   * Photo blocks expected. Status ids 1 and 1, 2 and 0, or 3 and 0 give one block; vzkStatusId 2
   * together with deliveredStatusId 1 meets two rules and gives two.
   */
  blocks: number;
  /** "RETAKE PHOTO" buttons: one per refused photo, in the first block only. */
  retakes: number;
}

/**
 * A case that leaves out vzkErrorMsg expects "Message: NA", and one that leaves out status expects
 * "Status: INSERT".
 */
const cases: PreviewCase[] = [
  {
    trackingId: delivered,
    fields: { vzkStatusId: 1, deliveredStatusId: 1, vzkStatus: 'Delivered', deliveredStatus: 'With VZK' },
    photos: [...photos(1, 'DONE', 'Photo saved'), ...photos(1, 'ERROR', 'Photo refused'), ...photos(2)],
    lines: ['Vzk Status: Delivered', 'Delivered Status: With VZK', 'Status: INSERT', 'Message: NA'],
    blocks: 1,
    retakes: 1,
  },
  {
    trackingId: rejected,
    fields: {
      vzkStatusId: 2,
      deliveredStatusId: 0,
      vzkStatus: 'Customer Rejected VZK Order',
      unDeliveredReason: 'Damaged product',
      vzkErrorMsg: '500 - Server busy',
    },
    photos: photos(2),
    lines: [
      'Vzk Status: Customer Rejected VZK Order',
      'Customer Rejection Reason: Damaged product',
      'Status: INSERT',
      'Message: 500 - Server busy',
    ],
    blocks: 1,
    retakes: 0,
  },
  {
    trackingId: reassessed,
    fields: {
      vzkStatusId: 3,
      deliveredStatusId: 0,
      vzkStatus: 'Delivered with Reassess',
      deliverReassess: 'Reassess done',
      status: 'INPROGRESS',
      ddId: '51',
      vzkErrorMsg: '200 - Saved',
    },
    photos: photos(4),
    lines: [
      'Vzk Status: Delivered with Reassess',
      'Delivered with Reassess: Reassess done',
      'Status: INPROGRESS',
      'Message: 200 - Saved',
    ],
    blocks: 1,
    retakes: 0,
  },
  {
    trackingId: bothRules,
    fields: {
      vzkStatusId: 2,
      deliveredStatusId: 1,
      vzkStatus: 'Customer Rejected VZK Order',
      unDeliveredReason: 'Wrong size',
    },
    photos: [...photos(1, 'ERROR', 'Photo refused'), ...photos(1)],
    lines: [
      'Vzk Status: Customer Rejected VZK Order',
      'Customer Rejection Reason: Wrong size',
      'Status: INSERT',
      'Message: NA',
    ],
    blocks: 2,
    retakes: 1,
  },
];

test.describe('the preview of a saved form', () => {
  test.beforeEach(async ({ page, context, server }) => {
    await signIn(page, server);
    await seedForms(
      page,
      cases.map((c) => ({ fields: { trackingId: c.trackingId, ...c.fields }, photos: c.photos })),
    );
    // Offline, no pass changes the forms while they are looked at.
    await goOffline(page, context);
    // Starting again with the network cut works only because goOffline first waited for an active
    // service worker. Seeding has to come earlier still, as it loads the seed page.
    await openApp(page);
    await openList(page);
  });

  test('shows the lines of each status, a photo block per photo rule, one retake per refused photo and "NA" without a message', async ({
    page,
  }) => {
    for (const c of cases) {
      await formCard(page, c.trackingId).click();
      const details = page.getByTestId('preview-details');
      // Given an array, toHaveText checks the number and order of paragraphs too: three common
      // lines plus the four of the case, so an extra or missing line fails.
      await expect(details.locator('p')).toHaveText([
        `Tracking Id: ${c.trackingId}`,
        'Date: 19-12-2026',
        'Vertical: Furniture',
        ...c.lines,
      ]);
      const blocks = page.getByTestId('photo-block');
      // This waits for the blocks to be drawn; all() below does not wait and would loop over
      // whatever is there, even nothing.
      await expect(blocks).toHaveCount(c.blocks);
      for (const block of await blocks.all()) {
        // Every block lists all photos of the form, so the two-photo form with two blocks shows
        // four entries.
        await expect(block.getByRole('button', { name: /^Open img_\d\.jpg / })).toHaveCount(c.photos.length);
      }
      // A photo shown in two blocks carries its "RETAKE PHOTO" once, in the first.
      const retakes = page.getByRole('button', { name: /^RETAKE PHOTO/ });
      await expect(retakes).toHaveCount(c.retakes);
      // The same count on the page and in the first block proves that no later block has a button.
      await expect(blocks.first().getByRole('button', { name: /^RETAKE PHOTO/ })).toHaveCount(c.retakes);
      if (c.trackingId === delivered) await saveScreenshot(page, 'preview-delivered');
      if (c.trackingId === bothRules) await saveScreenshot(page, 'preview-two-blocks');
      await page.getByRole('button', { name: 'Back' }).click();
    }
  });

  test('marks each photo message by its status and opens the photo full screen', async ({ page }) => {
    await formCard(page, delivered).click();
    // A name given as a string matches part of the accessible name, so the entry is found although
    // its name goes on after the file name. It must match one entry, which holds here because this
    // form has a single block.
    const entry = (name: string) => page.getByRole('button', { name: `Open ${name}` });

    await expect(entry('img_1.jpg')).toContainText('Status: DONE');
    expect(await backgroundOf(entry('img_1.jpg').getByText('Photo saved'))).toBe(GREEN);
    await expect(entry('img_2.jpg')).toContainText('Status: ERROR');
    // Without exact, the text would also match the reading "Refused by the server: Photo refused"
    // in the same entry.
    expect(await backgroundOf(entry('img_2.jpg').getByText('Photo refused', { exact: true }))).toBe(RED);
    await expect(entry('img_2.jpg').getByTestId('sync-reading')).toHaveText(
      'Refused by the server: Photo refused',
    );
    await expect(entry('img_3.jpg').getByTestId('sync-reading')).toHaveText('Waiting to be sent');
    await expect(entry('img_3.jpg')).toContainText('Message: NA');
    await expect(entry('img_3.jpg').getByText('NA', { exact: true })).toHaveCSS('color', 'rgb(17, 17, 17)');
    expect(await backgroundOf(entry('img_3.jpg').getByText('NA', { exact: true }))).not.toBe(RED);

    // Thumbnails come from the photo files on the device.
    const thumbnail = page.getByRole('img', { name: 'img_1.jpg' });
    await expect(thumbnail).toHaveJSProperty('complete', true);
    // A broken image also counts as complete, with a natural width of 0, so the width is what
    // proves the file was decoded.
    expect(await thumbnail.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(320);

    await entry('img_2.jpg').click();
    const photo = page.getByRole('img', { name: 'img_2.jpg' });
    await expect(photo).toBeVisible();
    await expect(photo).toHaveCSS('object-fit', 'cover');
    // It covers everything below the title bar, to the end of the screen's area.
    const fit = await photo.evaluate((img) => {
      const own = img.getBoundingClientRect();
      const area = img.parentElement?.getBoundingClientRect();
      return { width: own.width, height: own.height, top: own.top, area };
    });
    const bar = await page.locator('header').filter({ visible: true }).boundingBox();
    expect(fit.width).toBe(360);
    expect(fit.height).toBe(fit.area?.height);
    // With 0 digits the two values may differ by less than 0.5 pixel, which allows for fractional
    // layout.
    expect(fit.top).toBeCloseTo((bar?.y ?? 0) + (bar?.height ?? 0), 0);
    // Equal heights alone would also hold for a photo and parent both collapsed to 0.
    expect(fit.height).toBeGreaterThan(300);
    // Read while the viewer is open, since the URL is needed after the image has gone.
    const url = await photo.getAttribute('src');
    expect(url).toMatch(/^blob:/);
    await saveScreenshot(page, 'viewer');

    // A tap shows the whole photo, another fills the screen again.
    const toggle = page.getByRole('button', { name: 'Whole photo' });
    // The button keeps its name in both states and tells them apart by aria-pressed, so one
    // locator serves both taps.
    await toggle.click();
    await expect(photo).toHaveCSS('object-fit', 'contain');
    await expect(toggle).toHaveAttribute('aria-pressed', 'true');
    await saveScreenshot(page, 'viewer-whole');
    await toggle.click();
    await expect(photo).toHaveCSS('object-fit', 'cover');

    // Closing the viewer lets go of the photo's object URL.
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(entry('img_2.jpg')).toBeVisible();
    // Fetching a revoked blob URL rejects, so the catch branch is the expected outcome.
    const stillReadable = await page.evaluate(async (src) => {
      try {
        await fetch(src as string);
        return true;
      } catch {
        return false;
      }
    }, url);
    expect(stillReadable).toBe(false);
  });
});
