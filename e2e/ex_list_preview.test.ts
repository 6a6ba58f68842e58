/*
 * Opens the preview by tapping rows of the externalization list and checks what it says of a form
 * that is partly refused, removed or unreadable. Both tests seed forms, let the list's upload pass
 * run out and then tap a row, so the preview reads a settled state. Going back leads to the list,
 * where another row can be tapped.
 */
import {
  backgroundOf,
  batchForms,
  batchId,
  exSeed,
  exTrackingId,
  formRow,
  GREEN,
  openExList,
  passLoader,
  RED,
  signInAgent,
} from './ex_list_support';
import { expect, test } from './support/fixtures';
import { saveScreenshot } from './support/screens';

test.describe('the externalization preview', () => {
  test('shows a form whose first photo was refused, and its photo over the whole screen', async ({
    page,
    server,
  }) => {
    const batch = batchId();
    const id = exTrackingId();
    await signInAgent(page, server, { workflow: '1', uuid: batch });
    await exSeed(page, 'seedForms', [
      {
        batchId: batch,
        trackingId: id,
        optionName: ['Customer not available', 'Door locked'],
        photos: [{}, {}],
      },
    ]);
    // Used up after one request, so the first photo sent is refused and the second reaches the
    // server. It has to be set before the list opens, as opening starts the pass.
    await server.control.fault({
      method: 'POST',
      path: '/api/ext/img',
      kind: 'status',
      status: 415,
      body: { status: 'Error', message: 'Not a JPEG' },
      times: 1,
    });
    await openExList(page);
    await expect(formRow(page, id).getByRole('img', { name: 'Photo failed' })).toBeVisible({
      timeout: 20_000,
    });
    await expect(passLoader(page)).toHaveCount(0);
    await expect(formRow(page, id).getByTestId('sync-reading')).toHaveText(
      'Refused by the server: Not a JPEG',
    );

    await formRow(page, id).click();
    // Narrowed to the form's own block, because the photo buttons carry a "Status:" text too.
    const details = page.getByTestId('preview-details');
    await expect(details.getByText(`Batch Id: ${batch}`)).toBeVisible();
    await expect(details.getByText(`Tracking Id: ${id}`)).toBeVisible();
    await expect(details.getByText('Reason: Customer not available-Door locked')).toBeVisible();
    // The form itself was answered with 200, but a refused photo keeps it from being DONE.
    await expect(details.getByText('Status: INPROGRESS')).toBeVisible();
    await expect(details.getByText(/^Message: 200 - \S/)).toBeVisible();

    const refused = page.getByRole('button', { name: 'Open img_1.jpg' });
    const accepted = page.getByRole('button', { name: 'Open img_2.jpg' });
    await expect(refused).toContainText('Status: ERROR');
    // `exact` is needed: the reading "Refused by the server: Not a JPEG" in the same button also
    // contains these words, and two matches would fail the lookup.
    expect(await backgroundOf(refused.getByText('Not a JPEG', { exact: true }))).toBe(RED);
    await expect(refused.getByTestId('sync-reading')).toHaveText('Refused by the server: Not a JPEG');
    await expect(accepted.getByTestId('sync-reading')).toHaveText('Sent');
    await expect(accepted).toContainText('Status: DONE');
    expect(await backgroundOf(accepted.getByText('Image uploaded'))).toBe(GREEN);
    await expect(refused.getByRole('img', { name: 'img_1.jpg' })).toBeVisible();
    await saveScreenshot(page, 'ex-preview');

    await refused.click();
    const photo = page.getByRole('img', { name: 'img_1.jpg' });
    await expect(photo).toBeVisible();
    // `naturalWidth` is the image's own width and 0 for one that did not load, so this proves the
    // photo was decoded.
    expect(await photo.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(320);
    await saveScreenshot(page, 'ex-viewer');
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(formRow(page, id)).toBeVisible();
  });

  test('says "This data already been synced!" only for a form that is gone, and when a read fails', async ({
    page,
    server,
  }) => {
    const batch = batchId();
    const [gone, broken] = [exTrackingId(), exTrackingId()];
    await signInAgent(page, server, { workflow: '1', uuid: batch });
    const [goneId, brokenId] = (await exSeed(page, 'seedForms', batchForms(batch, [gone, broken], 1))) as [
      number,
      number,
    ];
    await openExList(page);
    // The pass has to be over first, so that it does not work on the forms while they are removed
    // and damaged.
    await expect(passLoader(page)).toHaveCount(0, { timeout: 20_000 });
    // Removed and damaged after the list read them, so their rows are still on screen.
    await exSeed(page, 'deleteForm', goneId);
    await exSeed(page, 'breakFormData', brokenId);

    await formRow(page, gone).click();
    await expect(page.getByText('This data already been synced!')).toBeVisible();
    await expect(page.getByTestId('preview-details')).toHaveCount(0);
    await saveScreenshot(page, 'ex-preview-synced');
    await page.getByRole('button', { name: 'Back', exact: true }).click();

    await formRow(page, broken).click();
    await expect(
      page.getByText('This form could not be read: The form data is not valid JSON'),
    ).toBeVisible();
    // Checked after the error text has shown; earlier, the absence would prove nothing.
    await expect(page.getByText('This data already been synced!')).toHaveCount(0);
  });
});
