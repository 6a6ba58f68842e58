/*
 * Follows the status line of a signed-in page through three states: before any send, after a pass
 * online and after a pass offline. The states build on one another in the page's storage, so the
 * order of the steps matters: the time asserted at the end is the one written after the first
 * send.
 */
import { goOffline, openApp, openList, photos, seedForms, trackingId } from './large_list_support';
import { landingTabs, signIn } from './shell_support';
import { expect, test } from './support/fixtures';
import { saveScreenshot } from './support/screens';

test.describe('"last sent" in the status line', () => {
  test('says nothing was sent before anything was, moves on a send, and an offline pass leaves it', async ({
    page,
    context,
    server,
  }) => {
    const status = page.getByRole('status', { name: 'Sync status' });
    await signIn(page, server);
    await expect(status).toHaveText('Online · 0 waiting · nothing sent yet');
    await saveScreenshot(page, 'status-nothing-sent-yet');

    await seedForms(page, [{ fields: { trackingId: trackingId() }, photos: photos(2) }]);
    await openApp(page);
    // The time of the send is not known to the test, so only its shape is matched here.
    await expect(status).toHaveText(/^Online · 0 waiting · last sent \d\d:\d\d$/, { timeout: 30_000 });

    // A known time before this day, so any move of it would show.
    await page.evaluate(() =>
      localStorage.setItem('lastSentAt.large', new Date(2026, 11, 19, 6, 5).toISOString()),
    );
    await seedForms(page, [{ fields: { trackingId: trackingId() }, photos: photos(2) }]);
    await goOffline(page, context);
    await openApp(page);
    // The stored time was built as local time, with month 11 meaning December, and saved in UTC;
    // read back in the same time zone it is 06:05 again.
    await expect(status).toHaveText('Offline · 1 waiting · last sent 06:05');
    // Opening the list starts a pass, which reaches nothing.
    await openList(page);
    await expect(page.getByText('Internet not available')).toBeVisible({ timeout: 15_000 });
    await expect(status).toHaveText('Offline · 1 waiting · last sent 06:05');
    await saveScreenshot(page, 'status-after-offline-pass');
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(landingTabs(page).adhForm).toBeVisible();
    await expect(status).toHaveText('Offline · 1 waiting · last sent 06:05');
  });
});
