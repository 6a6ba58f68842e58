/*
 * Signs in on a phone-sized touch context of its own and tries three ways to dismiss the camera
 * alert. The first showing takes the outside tap and then the back key. A reload brings the alert
 * back for its button.
 */
import { landingTabs } from './shell_support';
import { expect, test } from './support/fixtures';
import { saveScreenshot } from './support/screens';

// A context without the camera permission: the capture form opens with the "Permission Denied" alert.
test('the alert dialog closes with the back key or its button, not with a tap outside', async ({
  browser,
  server,
  cspWatch,
}) => {
  const context = await browser.newContext({
    baseURL: server.url,
    viewport: { width: 360, height: 740 },
    hasTouch: true,
    isMobile: true,
    permissions: ['notifications'],
  });
  // The fixture watches only the default context by itself. This one is handed over before its
  // first page opens, so that policy violations here fail the test too.
  cspWatch(context);
  const page = await context.newPage();
  await page.goto('/');
  await page.getByRole('button', { name: 'Select' }).click();
  await page.getByLabel('TarvinId').fill(server.demo.tarvinId);
  await page.getByLabel('Password', { exact: true }).fill(server.demo.password);
  await page.getByRole('button', { name: 'LOGIN' }).click();

  const alert = page.getByRole('dialog', { name: 'Permission Denied' });
  await expect(alert).toBeVisible();
  await expect(alert).toContainText(
    'You dont have permission to access the camera, please open setting to enable camera permission.',
  );
  await saveScreenshot(page, 'shell-alert');

  // Near the bottom left corner of the 360 by 740 viewport, away from the centre of the screen.
  await page.mouse.click(8, 700);
  await expect(alert).toBeVisible();

  await page.goBack();
  await expect(alert).toBeHidden();
  await expect(landingTabs(page).adhForm).toBeVisible();
  // The back key went to the dialog only: the landing screen did not ask to exit.
  await expect(page.getByRole('dialog', { name: 'Exit App' })).toHaveCount(0);

  await page.reload();
  await expect(alert).toBeVisible();
  await alert.getByRole('button', { name: 'Open Settings' }).click();
  await expect(alert).toBeHidden();
  await context.close();
});
