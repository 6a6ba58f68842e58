import { landingTabs, signIn } from './shell_support';
import { expect, test } from './support/fixtures';

// The sign-in, landing and settings screens are shared by both modules; each module gives them
// its own path and keys. What the other module keeps must never show through in the large one.
test.describe('what the large module gives the shared screens', () => {
  test('its sign-in path, and its own restoration id for the selected tab', async ({ page, server }) => {
    await page.goto('/');
    await page.evaluate(() => sessionStorage.setItem('ex_nav_bar_index', '1'));
    await signIn(page, server);
    const restored = () =>
      page.evaluate(() => [
        sessionStorage.getItem('nav_bar_index'),
        sessionStorage.getItem('ex_nav_bar_index'),
      ]);

    const paths = (await server.control.received()).map((request) => `${request.method} ${request.path}`);
    expect(paths).toContain('POST /api/signin/v2');
    expect(paths).not.toContain('POST /api/signin');

    // The other module's tab choice does not move this landing off its first tab.
    await expect(page.getByRole('button', { name: 'NEXT' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Logout' })).toHaveCount(0);
    await landingTabs(page).settings.click();
    expect(await restored()).toEqual(['1', '1']);
    await landingTabs(page).adhForm.click();
    expect(await restored()).toEqual(['0', '1']);
  });

  test('its upload-mode key: what the other module stored neither shows nor changes', async ({
    page,
    server,
  }) => {
    await page.goto('/');
    await page.evaluate(() => {
      localStorage.setItem('uploadVia', 'offline');
      localStorage.setItem('euploadVia', 'online');
    });
    await signIn(page, server);
    await landingTabs(page).settings.click();
    const upload = page.getByRole('switch', { name: 'Online Upload' });
    const stored = () =>
      page.evaluate(() => [localStorage.getItem('uploadVia'), localStorage.getItem('euploadVia')]);

    await expect(upload).not.toBeChecked();
    await upload.setChecked(true);
    expect(await stored()).toEqual(['online', 'online']);
    await upload.setChecked(false);
    expect(await stored()).toEqual(['offline', 'online']);
  });
});
