/*
 * Opens the camera help through the harness and checks both its text, which must name the host
 * being visited, and that the call's promise settles once "Okay" closes the dialog.
 */
import { expect, test } from './support/fixtures';
import { openHarness } from './support/harness';
import { saveScreenshot } from './support/screens';

test('"open settings" shows how to allow the camera for this site and resolves once closed', async ({
  page,
  baseURL,
}) => {
  await openHarness(page);
  await page.evaluate(() => {
    const api = window.talvexHarness;
    if (!api) throw new Error('The harness is not ready');
    // The promise is parked on window instead of being returned: evaluate would wait for a
    // returned one, which settles only after the click further down.
    (window as unknown as { helpClosed: Promise<string> }).helpClosed = api
      .openAppSettings()
      .then(() => 'closed');
  });
  const dialog = page.getByRole('dialog', { name: 'Allow the camera' });
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText(new URL(baseURL ?? '').host);
  await expect(dialog).toContainText('choose "Camera"');
  await saveScreenshot(page, 'camera-help');
  await dialog.getByRole('button', { name: 'Okay' }).click();
  await expect(dialog).toBeHidden();
  expect(await page.evaluate(() => (window as unknown as { helpClosed: Promise<string> }).helpClosed)).toBe(
    'closed',
  );
});
