/*
 * Follows externalization forms and the chosen work flow through interruptions: a lost connection
 * in the first group, a page reload in the second. The first test saves while offline, then
 * compares what the page reports with what the server received. The second leaves a flow without
 * picking a new one and checks that a restart does not bring the old one back.
 */
import {
  EX_TRACKING_ID,
  exTraffic,
  openFlow,
  scanExTrackingId,
  shownText,
  startBatch,
} from './ex_flows_support';
import { exLandingTabs } from './ex_shell_support';
import { expect, test } from './fixtures/camera_browser';
import { badge, choose, next, successScreen, takePhoto } from './large_capture_support';

test.use({ barcodeText: EX_TRACKING_ID });

test.describe('externalization forms sent by themselves', () => {
  test('a form saved offline reaches the server after reconnection, the list never opened', async ({
    cameraPage: page,
    cameraContext: context,
    server,
  }) => {
    // The explicit waits below can alone add up to 75 seconds (30 + 15 + 30).
    test.setTimeout(120_000);
    await openFlow(page, server, 'Forward Pickup');
    const status = page.getByRole('status', { name: 'Sync status' });
    await expect(status).toHaveText(/^Online · 0 waiting/);
    await startBatch(page);
    await scanExTrackingId(page);
    await choose(page, 'PICKUP_REJECT_REASON', 'Customer not available');
    await next(page);
    await takePhoto(page, 1);
    await next(page);
    // The connection is cut only now, so saving is the first step that has to do without it.
    await context.setOffline(true);
    await page.getByRole('button', { name: 'SAVE', exact: true }).click();
    await expect(successScreen(page)).toContainText('VZK Saved in your Mobile Successfully!', {
      timeout: 30_000,
    });
    await page.getByRole('button', { name: 'Okay' }).click();
    await expect(badge(page)).toHaveText('1');
    await expect(status).toHaveText(/^Offline · 1 waiting/, { timeout: 15_000 });
    // With nothing stored before the reconnection, the form found later can only have been sent
    // after it.
    expect(await server.control.stored()).toEqual([]);

    // The reconnection's pass sends it, and the flow's own line and badge follow.
    await context.setOffline(false);
    // The server is read once below, without retrying, so this line has to report the send first.
    await expect(status).toHaveText(/^Online · 0 waiting · last sent \d\d:\d\d$/, { timeout: 30_000 });
    const [stored, ...others] = await server.control.stored();
    expect(others).toEqual([]);
    expect(stored?.body).toMatchObject({
      trackingId: EX_TRACKING_ID,
      formId: '1',
      userId: server.demo.tarvinId,
    });
    const { posts, photos } = await exTraffic(server);
    // Exactly one post and one upload: a second pass over the same form would raise these counts.
    expect(posts).toHaveLength(1);
    expect(photos).toHaveLength(1);
    await expect(badge(page)).toBeHidden();
  });
});

test.describe('work flows', () => {
  test('"Switch Flow", then a restart before "Select": the work-flow choice, never a flow without one', async ({
    cameraPage: page,
    server,
  }) => {
    await openFlow(page, server, 'Return Handover Flow');
    await exLandingTabs(page).settings.click();
    await page.getByText('Switch Flow').click();
    await expect(page.getByRole('heading', { name: 'Select the workflow' })).toBeVisible({ timeout: 10_000 });

    await page.reload();
    // The heading is awaited before the tabs are counted, since a page still loading would show no
    // tabs either and pass too early.
    await expect(page.getByRole('heading', { name: 'Select the workflow' })).toBeVisible({ timeout: 20_000 });
    await expect(exLandingTabs(page).home).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Select' })).toBeDisabled();

    await page.getByRole('radio', { name: 'Forward Pickup' }).check();
    await page.getByRole('button', { name: 'Select' }).click();
    await exLandingTabs(page).home.click();
    await expect(shownText(page, 'WORKFLOW TYPE: Forward Pickup')).toBeVisible();
  });
});
