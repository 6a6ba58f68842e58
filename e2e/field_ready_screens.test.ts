import type { Page } from '@playwright/test';
import { exSeed, exTrackingId, formRow, batchId as newBatchId, signInAgent } from './ex_list_support';
import { chooseFlow, exLandingTabs } from './ex_shell_support';
import { expect, test, VALID_TRACKING_ID } from './fixtures/camera_browser';
import { choose, fillBasic, next, scanTrackingId, successScreen, takePhoto } from './large_capture_support';
import { formCard, goOffline, openList, photos, seedForms, trackingId } from './large_list_support';
import { landingTabs } from './shell_support';

/** Match the marks in the route table and in lazy_screen.tsx. */
const SCREENS_PRELOADED_MARK = 'talvex:screens-preloaded';
const SCREEN_WAITED_MARK = 'talvex:screen-waited';

/** Waits until the start has loaded every screen's code ahead. */
async function screensPreloaded(page: Page): Promise<void> {
  await page.waitForFunction(
    (mark) => performance.getEntriesByName(mark).length > 0,
    SCREENS_PRELOADED_MARK,
    {
      timeout: 20_000,
    },
  );
}

/** How many times a screen of this page drew its fallback while waiting for its code. */
function screensThatWaited(page: Page): Promise<number> {
  return page.evaluate((mark) => performance.getEntriesByName(mark).length, SCREEN_WAITED_MARK);
}

/** Starts the app on `visible` (the seed page lets go of the database a moment after it is left). */
async function startOn(page: Page, visible: ReturnType<Page['getByRole']>): Promise<void> {
  const otherTab = page.getByText('Talvex is already open in another tab or window.');
  await page.goto('/');
  await expect(visible.or(otherTab)).toBeVisible({ timeout: 20_000 });
  if (await otherTab.isVisible()) {
    await page.reload();
    await expect(visible).toBeVisible({ timeout: 20_000 });
  }
}

const back = (page: Page) => page.getByRole('button', { name: 'Back', exact: true }).click();

// A screen opened before its code is there waits in a Suspense boundary, which holds it back for
// 300 ms after its empty fallback; once a start has loaded the screens, none may wait.
test.describe('every screen, once a start has loaded the screens', () => {
  test('large: the start, list, preview, viewer, camera, success, settings, app details, chooser and sign-in draw without waiting', async ({
    cameraPage: page,
    cameraContext: context,
    server,
  }) => {
    test.setTimeout(150_000);
    await page.goto('/');
    await screensPreloaded(page);
    await page.getByRole('button', { name: 'Select' }).click();
    await page.getByLabel('TarvinId').fill(server.demo.tarvinId);
    await page.getByLabel('Password', { exact: true }).fill(server.demo.password);
    await page.getByRole('button', { name: 'LOGIN' }).click();
    await expect(landingTabs(page).adhForm).toBeVisible({ timeout: 20_000 });
    // The sign-in fetches the master lists in the background; the form's last list among them.
    await expect
      .poll(async () =>
        (await server.control.received()).some(
          (r) => r.path === '/api/v2/undelivered-reason' && r.status === 200,
        ),
      )
      .toBe(true);
    await scanTrackingId(page, VALID_TRACKING_ID);
    await fillBasic(page, 'Furniture', 'Customer Rejected VZK Order');
    await next(page);
    await choose(page, 'UNDELIVERED_REASON', 'Address not found');
    await next(page);
    for (const n of [1, 2]) await takePhoto(page, n);
    await next(page);
    await page.getByRole('button', { name: 'SAVE', exact: true }).click();
    await expect(successScreen(page)).toBeVisible({ timeout: 30_000 });
    await page.getByRole('button', { name: 'Okay' }).click();
    expect(await screensThatWaited(page)).toBe(0);

    // A start of the signed-in app, offline, so the saved form below stays as it is.
    const saved = trackingId();
    await seedForms(page, [{ fields: { trackingId: saved }, photos: photos(2) }]);
    await goOffline(page, context);
    await startOn(page, page.getByRole('button', { name: 'NEXT' }));
    await screensPreloaded(page);

    await openList(page);
    await formCard(page, saved).click();
    await page.getByRole('button', { name: /^Open img_1\.jpg/ }).click();
    await expect(page.getByRole('img', { name: 'img_1.jpg' })).toBeVisible();
    await back(page);
    await back(page);
    await back(page);

    await landingTabs(page).settings.click();
    await page.getByRole('button', { name: 'App Details' }).click();
    await expect(page.getByText('Talvex', { exact: true }).first()).toBeVisible();
    await back(page);
    await page.getByRole('button', { name: 'Logout' }).click();
    await page.getByRole('button', { name: 'Select' }).click({ timeout: 10_000 });
    await expect(page.getByRole('button', { name: 'LOGIN' })).toBeVisible();

    expect(await screensThatWaited(page)).toBe(0);
  });

  test('externalization: the start, list, preview, settings, both flows, the flow choice, chooser and sign-in draw without waiting', async ({
    page,
    context,
    server,
  }) => {
    test.setTimeout(120_000);
    const batch = newBatchId();
    const id = exTrackingId();
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Select' })).toBeVisible();
    await signInAgent(page, server, { workflow: '1', uuid: batch });
    await exSeed(page, 'seedForms', [
      { batchId: batch, trackingId: id, optionName: ['Customer not available', 'Door locked'], photos: [{}] },
    ]);
    // Offline, the list's pass leaves the form where it is.
    await goOffline(page, context);
    await startOn(page, page.getByRole('button', { name: 'Saved forms' }));
    await screensPreloaded(page);

    await page.getByRole('button', { name: 'Saved forms' }).click();
    await formRow(page, id).click();
    await expect(page.getByTestId('preview-details').getByText(`Tracking Id: ${id}`)).toBeVisible();
    await back(page);
    await back(page);

    // The seeded agent has no work flows on the phone: the choice downloads them.
    await context.setOffline(false);
    await exLandingTabs(page).settings.click();
    await page.getByRole('button', { name: 'Switch Flow' }).click();
    await page.getByRole('button', { name: 'DOWNLOAD WORK FLOWS' }).click();
    await chooseFlow(page, 'Return Handover Flow');
    await exLandingTabs(page).settings.click();
    await page.getByRole('button', { name: 'ELogout' }).click();
    await page.getByText('Externalization').click({ timeout: 10_000 });
    await page.getByRole('button', { name: 'Select' }).click();
    await expect(page.getByRole('heading', { name: 'EXTERNALIZATION' })).toBeVisible();

    expect(await screensThatWaited(page)).toBe(0);
  });
});
