/*
 * Takes one photo file away from a seeded form and checks that the app calls it missing instead of
 * refused, in both the large and the externalization flow. Each test seeds a form with two photos,
 * deletes img_2.jpg before the list is opened, lets the list's pass run into the gap and then
 * reads the result in the list and in the preview. The two flows share the deletion and the
 * preview checks, so the wording must be the same in both.
 */
import type { Page } from '@playwright/test';
import {
  batchId,
  exSeed,
  exTrackingId,
  formRow,
  openExList,
  passLoader,
  signInAgent,
} from './ex_list_support';
import { formCard, openApp, openList, photos, seedForms, trackingId } from './large_list_support';
import { signIn } from './shell_support';
import { expect, test } from './support/fixtures';
import { saveScreenshot } from './support/screens';

const MISSING = 'No longer on the device: take the photo again';
const STORED = 'The photo file is no longer on the device';

/** Removes one photo file of the form with this tracking id from the device, behind the app's back. */
async function losePhotoFile(page: Page, trackingId: string, imageName: string): Promise<void> {
  // The callback runs in the browser, where the test's variables do not exist, so the id and the
  // file name are passed in as a serialised pair.
  await page.evaluate(
    async ([id, name]) => {
      const documents = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
      const images = await documents.getDirectoryHandle('images');
      for await (const album of (images as unknown as { keys(): AsyncIterable<string> }).keys()) {
        // The album's name ends in the tracking id after a prefix the test does not know, hence
        // the search. The underscore keeps an id that is only the tail of a longer one from
        // matching.
        if (!album.endsWith(`_${id}`)) continue;
        await (await images.getDirectoryHandle(album)).removeEntry(name);
        return;
      }
      // Without this error a form with no album would leave its file in place, and the test would
      // fail later with a misleading message.
      throw new Error(`No album of ${id}`);
    },
    [trackingId, imageName] as const,
  );
}

/** The preview names the photo missing, offers its retake, and claims no refusal. */
async function expectMissingInPreview(page: Page): Promise<void> {
  const entry = page.getByRole('button', { name: /^Open img_2\.jpg/ });
  await expect(entry.getByTestId('sync-reading')).toHaveText(MISSING);
  await expect(entry.getByTestId('sync-reading')).toHaveAttribute('data-tone', 'missing');
  await expect(entry).toContainText(`Message: ${STORED}`);
  await expect(page.getByRole('button', { name: 'RETAKE PHOTO img_2.jpg' })).toBeVisible();
  // Exactly one retake button in the whole preview means that the first photo, whose file is still
  // there, offers none.
  await expect(page.getByRole('button', { name: /^RETAKE PHOTO/ })).toHaveCount(1);
  await expect(page.getByText(/Refused by the server/)).toHaveCount(0);
}

test.describe('a photo whose file is gone from the device', () => {
  test('large: the list and the preview say it is missing, not refused', async ({ page, server }) => {
    const id = trackingId();
    await signIn(page, server);
    await seedForms(page, [{ fields: { trackingId: id }, photos: photos(2) }]);
    await losePhotoFile(page, id, 'img_2.jpg');
    await openApp(page);
    await openList(page);
    // The opening's pass sends the first photo and counts the second failed; opened again, the
    // list reads the form as that pass left it.
    await expect(page.getByText(/Failed Photos = 1/)).toBeVisible({ timeout: 30_000 });
    await page.getByRole('button', { name: 'Back' }).click();
    await openList(page);

    const card = formCard(page, id);
    await expect(card.getByTestId('sync-reading')).toHaveText(MISSING);
    await expect(card.getByText(`Photo failed: ${STORED}`)).toBeVisible();
    await expect(card.getByRole('img', { name: 'Refused by the server' })).toHaveCount(0);
    await saveScreenshot(page, 'list-photo-missing');
    await card.click();
    await expectMissingInPreview(page);
    await expect(page.getByTestId('preview-details').getByTestId('sync-reading')).toHaveText(MISSING);
    await saveScreenshot(page, 'preview-photo-missing');
  });

  test('externalization: the list and the preview say it is missing, not refused', async ({
    page,
    server,
  }) => {
    const batch = batchId();
    const id = exTrackingId();
    await signInAgent(page, server, { workflow: '1', uuid: batch });
    await exSeed(page, 'seedForms', [
      { batchId: batch, trackingId: id, optionName: ['Customer not available'], photos: [{}, {}] },
    ]);
    await losePhotoFile(page, id, 'img_2.jpg');
    await openExList(page);

    const row = formRow(page, id);
    await expect(row.getByTestId('sync-reading')).toHaveText(MISSING, { timeout: 30_000 });
    await expect(row.getByTestId('sync-reading')).toHaveAttribute('data-tone', 'missing');
    // The list's pass has to be over before the row is opened, so that the preview shows a settled
    // state.
    await expect(passLoader(page)).toHaveCount(0);
    await saveScreenshot(page, 'ex-list-photo-missing');
    await row.click();
    await expectMissingInPreview(page);
    await saveScreenshot(page, 'ex-preview-photo-missing');
  });
});
