/*
 * Checks the note on the sign-out row of both modules' settings while forms are unsent. Forms are
 * seeded on a test page, the context goes offline, and the app is opened again to read the row.
 * Being offline keeps the forms waiting, so the count cannot drop before it is read.
 */
import type { Page } from '@playwright/test';
import { batchForms, batchId, EXT_SEED_PATH, exSeed, exTrackingId, signInAgent } from './ex_list_support';
import { exLandingTabs } from './ex_shell_support';
import { goOffline, openApp, photos, seedForms, trackingId } from './large_list_support';
import { landingTabs, signIn } from './shell_support';
import { expect, test } from './support/fixtures';
import { gotoTestPage } from './support/harness';
import { ScreenSweep } from './support/screen_sweep';
import { saveScreenshot } from './support/screens';

/** Opens the app on the externalization landing screen; a seed page may still hold the database. */
async function openExApp(page: Page): Promise<void> {
  await page.goto('/');
  const otherTab = page.getByText('Talvex is already open in another tab or window.');
  const landing = exLandingTabs(page).home;
  // Either outcome ends the wait. If the other-tab notice came up, one reload follows and the
  // landing screen gets a fresh 20 seconds.
  await expect(landing.or(otherTab)).toBeVisible({ timeout: 20_000 });
  if (await otherTab.isVisible()) {
    await page.reload();
    await expect(landing).toBeVisible({ timeout: 20_000 });
  }
}

test.describe('the sign-out row while forms wait', () => {
  test('large: "Logout" says how many of this agent\'s forms stay on the phone', async ({
    page,
    context,
    server,
  }) => {
    await signIn(page, server);
    await seedForms(page, [
      { fields: { trackingId: trackingId() }, photos: photos(2) },
      { fields: { trackingId: trackingId() }, photos: photos(2) },
      // Another agent's form waits for that agent, whoever signs out here.
      { fields: { trackingId: trackingId(), tarvinId: 'TV1002' }, photos: photos(2) },
    ]);
    await goOffline(page, context);
    await openApp(page);
    await landingTabs(page).settings.click();
    const row = page.getByRole('button', { name: /^Logout/ });
    // A string here must equal the row's whole text, so the third form, seeded for TV1002, would
    // fail this as a 3. Label and note are joined without a space because they are read as one
    // text.
    await expect(row).toHaveText('Logout2 unsent forms stay on this phone until TV1001 signs in again');
    await saveScreenshot(page, 'settings-logout-waiting');
    const sweep = new ScreenSweep(page);
    await sweep.check('settings-logout-waiting');
    expect(sweep.findings).toEqual([]);
  });

  test('externalization: "ELogout" says it too, and says nothing with no form waiting', async ({
    page,
    context,
    server,
  }) => {
    const batch = batchId();
    await signInAgent(page, server, { workflow: '1', uuid: batch });
    await openExApp(page);
    await exLandingTabs(page).settings.click();
    // The exact name proves that the row carries no note while nothing waits.
    await expect(page.getByRole('button', { name: 'ELogout', exact: true })).toBeVisible();

    // Seeding needs the test page, which the visit to the app has replaced, so it is opened again
    // and must report ready first.
    await gotoTestPage(page, EXT_SEED_PATH);
    await expect(page.locator('#status')).toHaveText('ready', { timeout: 20_000 });
    await exSeed(page, 'seedForms', batchForms(batch, [exTrackingId()]));
    await goOffline(page, context);
    await openExApp(page);
    await exLandingTabs(page).settings.click();
    // The accessible name now holds the note as well, so only its start is matched. One form also
    // takes the singular wording, "form stays".
    await expect(page.getByRole('button', { name: /^ELogout/ })).toHaveText(
      'ELogout1 unsent form stays on this phone until TV1001 signs in again',
    );
    await saveScreenshot(page, 'ex-settings-logout-waiting');
  });
});
