/*
 * Drives the built app in a browser through the conditions of work on the road: no network, late
 * code, a reload and a change of agent. The capture tests fill a whole form, save it on the phone
 * and compare what the screen reports with what the server's control interface has received. The
 * storage notice tests check when the notice is drawn, where it sits and that a dismissal lasts.
 * Order matters throughout: page scripts, routes and server faults are set before the step they
 * are meant to affect.
 */
import type { Page } from '@playwright/test';
import { expect, test, VALID_TRACKING_ID } from './fixtures/camera_browser';
import {
  acceptedPhotoUploads,
  choose,
  fillBasic,
  next,
  optionsOf,
  scanTrackingId,
  successScreen,
  takePhoto,
} from './large_capture_support';
import { formCard, openList } from './large_list_support';
import { fillLogin, landingTabs, signIn } from './shell_support';
import { saveScreenshot } from './support/screens';

declare global {
  interface Window {
    /**
     * Undefined until a "Select" button first appears, then true or false for whether the notice
     * was already in the page at that moment.
     */
    talvexNoticeBeforeScreen?: boolean;
  }
}

function statusLine(page: Page) {
  return page.getByRole('status', { name: 'Sync status' });
}

/** The service worker took the open page over: its files now come from the precache. */
async function controlledByServiceWorker(page: Page): Promise<void> {
  // A registered worker is not enough: the controller stays null until the worker has claimed this
  // page, and until then going offline would leave later file requests unanswered.
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 20_000 })
    .toBe(true);
}

test.describe('ready for the field', () => {
  test('first session, no reload, then offline: scan a tracking id and finish a "Customer Rejected VZK Order" form', async ({
    cameraPage: page,
    cameraContext: context,
    server,
  }) => {
    // The long waits below can add up to 20 + 15 + 30 + 30 = 95 s, which leaves some room for the
    // shorter steps.
    test.setTimeout(120_000);
    await signIn(page, server);
    // The first install takes the page at once, so nothing needs a reload to work offline.
    await controlledByServiceWorker(page);
    // The sign-in fetched all four master lists, the reasons of a status never opened included.
    await expect
      .poll(async () =>
        (await server.control.received()).some(
          (r) => r.path === '/api/v2/undelivered-reason' && r.status === 200,
        ),
      )
      .toBe(true);
    // The connection is cut only after the reasons have arrived, because the form below must offer
    // "Address not found" from what the phone holds.
    await context.setOffline(true);
    await expect(statusLine(page)).toHaveText(/^Offline · 0 waiting/, { timeout: 15_000 });
    await saveScreenshot(page, 'field-first-session-offline');

    await scanTrackingId(page, VALID_TRACKING_ID);
    await fillBasic(page, 'Furniture', 'Customer Rejected VZK Order');
    await next(page);
    expect(await optionsOf(page, 'UNDELIVERED_REASON')).toContain('Address not found');
    await choose(page, 'UNDELIVERED_REASON', 'Address not found');
    await next(page);
    for (const n of [1, 2]) await takePhoto(page, n);
    await next(page);
    await expect(page.getByText('Customer Rejection Reason: Address not found')).toBeVisible();
    await page.getByRole('button', { name: 'SAVE', exact: true }).click();
    await expect(successScreen(page)).toContainText('VZK Saved in your Mobile', { timeout: 30_000 });
    await page.getByRole('button', { name: 'Okay' }).click();
    await expect(statusLine(page)).toHaveText(/^Offline · 1 waiting/);
    // The count of one waiting form and an empty server together show that the success screen
    // reported a local save, not a send.
    expect(await server.control.stored()).toHaveLength(0);

    // Back online, the reconnection's pass sends the form and the line says when it ended.
    await context.setOffline(false);
    // This wait must come before the server is read, since the reads below do not retry. "Online ·
    // 0 waiting · last sent 09:41" matches; a line still showing one waiting form does not.
    await expect(statusLine(page)).toHaveText(/^Online · 0 waiting · last sent \d\d:\d\d$/, {
      timeout: 30_000,
    });
    await saveScreenshot(page, 'field-status-after-pass');
    const [stored] = await server.control.stored();
    expect(stored?.body).toMatchObject({
      trackingId: VALID_TRACKING_ID,
      vzkStatus: 'Customer Rejected VZK Order',
    });
    expect(await acceptedPhotoUploads(server)).toBe(2);
    await openList(page);
    await expect(statusLine(page)).toHaveText(/^Online · 0 waiting · last sent \d\d:\d\d$/);
  });

  test('a start draws the storage notice before the screen below it, so it never moves that screen', async ({
    page,
  }) => {
    // Registered before the page is opened, so the observer is in place ahead of the app's own
    // scripts and sees the first drawing of the chooser.
    await page.addInitScript(() => {
      new MutationObserver(() => {
        const select = [...document.querySelectorAll('button')].some(
          (button) => button.textContent === 'Select',
        );
        // Only the first sighting counts. A notice added in a later change cannot turn a recorded
        // false into true.
        if (select && window.talvexNoticeBeforeScreen === undefined)
          window.talvexNoticeBeforeScreen =
            document.querySelector('[aria-label="Dismiss storage notice"]') !== null;
      }).observe(document, { childList: true, subtree: true });
    });
    // The shell's later parts come late, as on a slow phone: held until the chooser is drawn
    // without them, or until it is clear that it waits for them.
    await page.route('**/assets/app_shell_late-*.js', async (route) => {
      // If the chooser does not wait for this file, it appears here without the notice and false
      // is recorded. If it does wait, the 5 s run out, the catch swallows the timeout and the file
      // is let through.
      await page
        .getByRole('button', { name: 'Select' })
        .waitFor({ timeout: 5_000 })
        .catch(() => {});
      await route.continue();
    });
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Select' })).toBeVisible();
    await expect(page.getByText('The browser may clear unsent forms when space runs low.')).toBeVisible();
    expect(await page.evaluate(() => window.talvexNoticeBeforeScreen)).toBe(true);
  });

  test('the storage notice shows once, never hides "NEXT", and stays dismissed after a reload', async ({
    cameraPage: page,
    server,
  }) => {
    await signIn(page, server);
    const notice = page.getByText('The browser may clear unsent forms when space runs low.');
    await expect(notice).toBeVisible();
    const nextButton = page.getByRole('button', { name: 'NEXT' });
    const tabBar = landingTabs(page).adhForm;
    const [button, tabs] = await Promise.all([nextButton.boundingBox(), tabBar.boundingBox()]);
    // A missing box makes the expression null, which fails too. A button at y 600 with height 48
    // ends at 648, so it passes only if the tab bar starts at 648 or lower.
    expect(button && tabs && button.y + button.height <= tabs.y).toBe(true);
    await saveScreenshot(page, 'field-storage-notice');

    await page.getByRole('button', { name: 'Dismiss storage notice' }).click();
    await expect(notice).toHaveCount(0);
    await page.reload();
    // The landing has to be drawn before the notice is counted, because a page that is still empty
    // would also hold none.
    await expect(landingTabs(page).adhForm).toBeVisible();
    await expect(page.getByRole('button', { name: 'NEXT' })).toBeVisible();
    await expect(notice).toHaveCount(0);
  });
});

test.describe('a form of another agent', () => {
  test('waits on the phone, and its card says whose sign-in it waits for', async ({
    cameraPage: page,
    server,
  }) => {
    test.setTimeout(90_000);
    await signIn(page, server);
    await scanTrackingId(page, VALID_TRACKING_ID);
    await fillBasic(page, 'Furniture', 'Customer Rejected VZK Order');
    await next(page);
    await choose(page, 'UNDELIVERED_REASON', 'Address not found');
    await next(page);
    for (const n of [1, 2]) await takePhoto(page, n);
    await next(page);
    // The server refuses the post, so the form stays on the phone under TV1001.
    await server.control.fault({ method: 'POST', path: '/api/v2/delivery', kind: 'status', status: 503 });
    await page.getByRole('button', { name: 'SAVE', exact: true }).click();
    await expect(successScreen(page)).toContainText('Slow Internet. VZK Saved in your Mobile', {
      timeout: 30_000,
    });
    await page.getByRole('button', { name: 'Okay' }).click();
    // The fault is lifted before the other agent signs in, so the wait shown on the card comes
    // from the form's owner and not from a refusing server.
    await server.control.reset();

    await landingTabs(page).settings.click();
    await page.getByRole('button', { name: 'Logout' }).click();
    await expect(page.getByRole('radio', { name: 'Large' })).toBeChecked({ timeout: 10_000 });
    await page.getByRole('button', { name: 'Select' }).click();
    await fillLogin(page, 'TV1002', server.demo.password);
    // The landing opens on the tab used last: Settings.
    await landingTabs(page).adhForm.click();
    await openList(page);
    await expect(formCard(page, VALID_TRACKING_ID)).toContainText('Waits for TV1001 to sign in');
    await saveScreenshot(page, 'field-waits-for-agent');

    // Back under its own agent, the form goes: the server holds it once, under that agent alone.
    await page.goto('/');
    await landingTabs(page).settings.click();
    await page.getByRole('button', { name: 'Logout' }).click();
    await expect(page.getByRole('radio', { name: 'Large' })).toBeChecked({ timeout: 10_000 });
    await page.getByRole('button', { name: 'Select' }).click();
    await fillLogin(page, 'TV1001', server.demo.password);
    await landingTabs(page).adhForm.click();
    await openList(page);
    // Comparing the whole list checks owner and number at once: a second copy would give two
    // entries, and a send under TV1002 another name.
    await expect
      .poll(async () => (await server.control.stored()).map((form) => form.user), { timeout: 30_000 })
      .toEqual(['TV1001']);
  });
});
