import { startTestServer, type TestServer } from '../server/test_server';
import { chooseFlow, exLandingTabs, exSignIn } from './ex_shell_support';
import { photos, seedFormsSignedOut, trackingId } from './large_list_support';
import { landingTabs, signIn } from './shell_support';
import { expect, test } from './support/fixtures';

/** The two modules' assets point at two servers: each module's forms go to its own, under its own sign-in. */
test.describe('two servers, one per module', () => {
  let exServer: TestServer;

  test.beforeEach(async ({ server }) => {
    // On another origin, as a company's server would be: it answers CORS for the app.
    exServer = await startTestServer({ companyMode: true, demoPassword: server.demo.password });
    await server.appControl.configAssets({ large: { apiUrl: server.apiUrl }, ext: { apiUrl: exServer.url } });
  });

  test.afterEach(async () => {
    await exServer.close();
  });

  test('large forms wait through an externalization sign-in and a reconnection, then go once under a large sign-in', async ({
    page,
    context,
    server,
  }) => {
    test.setTimeout(120_000);
    const ids = [trackingId(), trackingId()];
    await seedFormsSignedOut(
      page,
      ids.map((id) => ({ fields: { trackingId: id, tarvinId: server.demo.tarvinId }, photos: photos(4) })),
    );

    await exSignIn(page, server);
    await chooseFlow(page, 'Forward Pickup');
    await exLandingTabs(page).home.click();
    const status = page.getByRole('status', { name: 'Sync status' });
    await expect(status).toHaveText(/^Online · 0 waiting/);
    await context.setOffline(true);
    await expect(status).toHaveText(/^Offline/, { timeout: 15_000 });
    await context.setOffline(false);
    // The reconnection's pass finds nothing of this module to send, so nothing counts as sent.
    await expect(status).toHaveText('Online · 0 waiting · nothing sent yet', { timeout: 30_000 });

    // The externalization server saw its own sign-in and forms master, and nothing of the large module.
    const exPaths = (await exServer.control.received()).map((r) => r.path);
    expect(exPaths).toContain('/api/signin');
    expect(exPaths.filter((path) => path.startsWith('/api/v2/'))).toEqual([]);
    expect((await exServer.control.received()).filter((r) => r.status === 401)).toEqual([]);
    await expect(exLandingTabs(page).home).toBeVisible();
    expect((await server.control.stored()).filter((form) => form.module === 'large')).toEqual([]);

    await exLandingTabs(page).settings.click();
    await page.getByText('ELogout').click();
    await expect(page.getByRole('button', { name: 'Select' })).toBeVisible({ timeout: 10_000 });
    await signIn(page, server);
    await expect(landingTabs(page).adhForm).toBeVisible();
    // Each form once, with its four photos.
    await expect
      .poll(async () => (await server.control.stored()).map((form) => form.photos.length), {
        timeout: 30_000,
      })
      .toEqual([4, 4]);
    const stored = await server.control.stored();
    expect(stored.map((form) => (form.body as { trackingId: string }).trackingId).sort()).toEqual(
      [...ids].sort(),
    );
    expect(await exServer.control.stored()).toEqual([]);
    // By now every large pass has run, the reconnection's included: none of them went to the other server.
    const largeOnEx = (await exServer.control.received()).filter((r) => r.path.startsWith('/api/v2/'));
    expect(largeOnEx).toEqual([]);
  });
});
