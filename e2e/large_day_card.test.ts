import { formCard, goOffline, openApp, openList, photos, seedForms, trackingId } from './large_list_support';
import { landingTabs, signIn } from './shell_support';
import { expect, test } from './support/fixtures';

/** A form not yet sent whose two photos the server refused on an earlier try. */
async function seedRefusedForm(page: Parameters<typeof seedForms>[0]): Promise<string> {
  const id = trackingId();
  await seedForms(page, [{ fields: { trackingId: id }, photos: photos(2, 'ERROR', 'Photo refused') }]);
  return id;
}

test.describe("the list's day card", () => {
  test('counts anew when a pass ends while it is shown', async ({ page, context, server }) => {
    await signIn(page, server);
    const id = await seedRefusedForm(page);
    await goOffline(page, context);
    await openApp(page);
    await openList(page);
    await expect(page.getByText(/Failed Photos = 2/)).toBeVisible();
    await expect(page.getByText('Internet not available')).toBeVisible({ timeout: 15_000 });

    await context.setOffline(false);
    await page.getByRole('button', { name: 'Sync' }).click();
    await expect(formCard(page, id).getByRole('img', { name: 'Synced' })).toBeVisible({ timeout: 30_000 });
    // The pass sent both photos: the card counts no failed photo and one more form synced.
    await expect(page.getByText(/Failed Photos/)).toHaveCount(0, { timeout: 10_000 });
    await expect(page.getByText(/Synced VZK = {2}1 /)).toBeVisible();
  });

  test('shows the figures of now when the agent comes back to it', async ({ page, context, server }) => {
    await signIn(page, server);
    await seedRefusedForm(page);
    await goOffline(page, context);
    await openApp(page);
    await openList(page);
    await expect(page.getByText(/Failed Photos = 2/)).toBeVisible();

    // On the other tab, the pass of the reconnection sends the form.
    await landingTabs(page).settings.click();
    await context.setOffline(false);
    await expect.poll(async () => (await server.control.stored()).length, { timeout: 30_000 }).toBe(1);
    await landingTabs(page).adhForm.click();
    await expect(page.getByText(/Failed Photos/)).toHaveCount(0, { timeout: 10_000 });
  });
});
