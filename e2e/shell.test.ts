/*
 * Tests the frame around the capture forms: choosing a business, signing in, restarting, the back
 * key, settings, sign-out and the connectivity toasts. A reload plays a restart and goBack plays
 * the phone's back key, so storage and browser history carry the state from step to step. Server
 * failures are set on server.control before the request that should meet them, and where toasts
 * are counted the recorder goes in before the first page load.
 */
import type { Page } from '@playwright/test';
import { fillLogin, landingTabs, openLogin, recordToasts, signIn, toast, toastsSeen } from './shell_support';
import { expect, test } from './support/fixtures';
import { saveScreenshot } from './support/screens';

/** Nudges the connectivity watcher with the browser's "online" event and waits for its probe's answer. */
async function probeAgain(page: Page): Promise<void> {
  // The wait is set up before the event is fired and awaited after it; the other way round, a
  // quick answer could be missed.
  const answered = page.waitForResponse((response) => response.url().includes('connectivity-probe='));
  await page.evaluate(() => window.dispatchEvent(new Event('online')));
  await answered;
}

/**
 * Gives the page time to show what the last answer led to. A frame callback runs before its own
 * frame is painted, so the second, nested one marks that the first frame is done.
 */
function afterTwoFrames(page: Page): Promise<unknown> {
  return page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
}

test.describe('first start and sign-in', () => {
  test('shows the chooser with "Large" ticked and one connectivity toast', async ({ page }) => {
    await recordToasts(page);
    await page.goto('/');
    await expect(page.getByRole('radio', { name: 'Large' })).toBeChecked();
    await expect(page.getByRole('radio', { name: 'Externalization' })).not.toBeChecked();
    // Three numbers in brackets and nothing after them, as in "Talvex (1.20.3)".
    await expect(page.getByRole('heading', { name: /^Talvex \(\d+\.\d+\.\d+\)$/ })).toBeVisible();
    await expect(toast(page, 'Online')).toBeVisible();
    await saveScreenshot(page, 'shell-chooser');
    // The watcher reports the first status once; later probes with no change stay quiet. The
    // second probe's answer comes after the first one's has been handled.
    await probeAgain(page);
    await probeAgain(page);
    await afterTwoFrames(page);
    // Compares the recorded list and not the toasts on screen, so a repeat that has already faded
    // is caught too.
    expect(await toastsSeen(page)).toEqual(['Online']);
  });

  test('checks the fields, refuses a wrong password and signs in with the right one', async ({
    page,
    server,
  }) => {
    await openLogin(page);
    await expect(page.getByLabel('TarvinId')).toBeFocused();
    await page.getByRole('button', { name: 'LOGIN' }).click();
    await expect(page.getByText('TarvinId Required')).toBeVisible();
    await expect(page.getByText('Password Required')).toBeVisible();
    await saveScreenshot(page, 'shell-login');

    // Without exact, the label would also match the "Show password" button.
    const password = page.getByLabel('Password', { exact: true });
    await password.fill('secret');
    await expect(password).toHaveAttribute('type', 'password');
    await page.getByRole('button', { name: 'Show password' }).click();
    await expect(password).toHaveAttribute('type', 'text');
    await page.getByRole('button', { name: 'Hide password' }).click();

    await fillLogin(page, server.demo.tarvinId, 'not-the-password');
    await expect(toast(page, 'Login Failed')).toBeVisible();
    // A refused sign-in must leave the typed id in place.
    await expect(page.getByLabel('TarvinId')).toHaveValue(server.demo.tarvinId);

    await fillLogin(page, server.demo.tarvinId, server.demo.password);
    await expect(toast(page, 'Login Success. Redirecting...')).toBeVisible();
    await expect(landingTabs(page).adhForm).toBeVisible();
    await saveScreenshot(page, 'shell-landing');
  });

  test('a sign-in answer without a token is a failed sign-in', async ({ page, server }) => {
    // The answer has status 200 and says "Success" but carries no token, so neither of those may
    // be enough to count as signed in.
    await server.control.fault({
      method: 'POST',
      path: '/api/signin/v2',
      kind: 'status',
      status: 200,
      body: { status: 'Success', message: 'ok', tarvinId: server.demo.tarvinId },
      times: 1,
    });
    await openLogin(page);
    await fillLogin(page, server.demo.tarvinId, server.demo.password);
    await expect(toast(page, 'Login Failed')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'LARGE' })).toBeVisible();
    // A stored session would open the landing screen after a reload; the chooser shows that none
    // was kept.
    await page.reload();
    await expect(page.getByRole('radio', { name: 'Large' })).toBeVisible();
  });

  test('a server that cannot be reached gives "Something Went Wrong"', async ({ page, server }) => {
    // Every attempt: Chromium retries a request once when a kept-alive connection is cut.
    await server.control.fault({ method: 'POST', path: '/api/signin/v2', kind: 'drop' });
    await openLogin(page);
    await fillLogin(page, server.demo.tarvinId, server.demo.password);
    await expect(toast(page, 'Something Went Wrong')).toBeVisible();
    // The button must come back to life after the failure, so that the user can try again.
    await expect(page.getByRole('button', { name: 'LOGIN' })).toBeEnabled();
  });
});

test.describe('restarts', () => {
  test('a restart after sign-in opens the landing screen, on the tab chosen before', async ({
    page,
    server,
  }) => {
    await signIn(page, server);
    // Sign-in lands on another tab, so finding Logout after the reload shows that the chosen tab
    // was remembered.
    await landingTabs(page).settings.click();
    await page.reload();
    await expect(page.getByRole('button', { name: 'Logout' })).toBeVisible();
    await expect(page.getByRole('radio', { name: 'Large' })).toHaveCount(0);
  });

  test('"SWITCH BUSINESS" then a restart shows the chooser', async ({ page }) => {
    await openLogin(page);
    await page.getByRole('button', { name: 'SWITCH BUSINESS' }).click();
    await expect(page.getByRole('radio', { name: 'Large' })).toBeChecked();
    // The reload shows that the switch is remembered and was not just a change of screen.
    await page.reload();
    await expect(page.getByRole('radio', { name: 'Large' })).toBeChecked();
  });

  test('choosing "Externalization" opens its sign-in, and "SWITCH BUSINESS" leads back', async ({ page }) => {
    await page.goto('/');
    // The click goes to the visible text and not to the radio, which must be ticked all the same.
    await page.getByText('Externalization').click();
    await expect(page.getByRole('radio', { name: 'Externalization' })).toBeChecked();
    await page.getByRole('button', { name: 'Select' }).click();
    await expect(page.getByRole('heading', { name: 'EXTERNALIZATION' })).toBeVisible();
    await page.getByRole('button', { name: 'SWITCH BUSINESS' }).click();
    // The choice made in this run stays ticked.
    await expect(page.getByRole('radio', { name: 'Externalization' })).toBeChecked();
  });
});

test.describe('back key', () => {
  test('on the landing screen asks "Exit App"; "No" keeps everything, "Yes" leaves', async ({
    page,
    server,
  }) => {
    // Puts an entry below the app in the history, so that leaving the app has a place to land,
    // which the last line checks.
    await page.goto('about:blank');
    await signIn(page, server);
    await landingTabs(page).settings.click();
    await page.getByRole('button', { name: 'App Details' }).click();
    await expect(page.getByText('Build Number')).toBeVisible();

    // Whatever the tab shows, the back key asks first; "No" keeps what the tab shows.
    await page.goBack();
    const dialog = page.getByRole('dialog', { name: 'Exit App' });
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText('You may lose your data. Do you really want to exit an App?');
    await dialog.getByRole('button', { name: 'No' }).click();
    await expect(dialog).toBeHidden();
    await expect(page.getByText('Build Number')).toBeVisible();

    // The app bar's back arrow goes back inside the tab.
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('button', { name: 'App Details' })).toBeVisible();

    // The back key closes the dialog itself without leaving.
    await page.goBack();
    await expect(dialog).toBeVisible();
    // With the dialog open, a second back only closes it, so two presses in a row do not leave the
    // app.
    await page.goBack();
    await expect(dialog).toBeHidden();
    await expect(page.getByRole('button', { name: 'Logout' })).toBeVisible();

    // Asked once more, this time to leave: "Yes" must get past any history entries of the app and
    // end on the blank page.
    await page.goBack();
    await dialog.getByRole('button', { name: 'Yes' }).click();
    await expect(page).toHaveURL('about:blank');
  });

  test('on a login screen opened from the chooser, leaves the app at the bottom of the stack', async ({
    page,
  }) => {
    await page.goto('about:blank');
    await openLogin(page);
    // The chooser was passed on the way in, yet a single back has to leave the app, so the chooser
    // may not remain as a step in the history.
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });
});

test.describe('settings', () => {
  test('the upload switch writes "online"/"offline" and survives sign-out', async ({ page, server }) => {
    await signIn(page, server);
    await landingTabs(page).settings.click();
    const upload = page.getByRole('switch', { name: 'Online Upload' });
    // A function, so that each call reads what is stored at that moment.
    const stored = () => page.evaluate(() => localStorage.getItem('uploadVia'));
    // The switch shows what is stored (the capture form stores "online" when nothing is).
    await expect(upload).toBeChecked({ checked: (await stored()) === 'online' });
    // setChecked clicks only if the switch stands the other way, so going off and then on makes
    // the switch write both values.
    await upload.setChecked(false);
    expect(await stored()).toBe('offline');
    await upload.setChecked(true);
    expect(await stored()).toBe('online');
    await saveScreenshot(page, 'shell-settings');
    // The whole row is the switch's label: a thumb anywhere on it toggles.
    await page.getByText('Online Upload').click();
    await expect(upload).not.toBeChecked();
    expect(await stored()).toBe('offline');

    await page.getByRole('button', { name: 'App Details' }).click();
    await expect(page.getByText('App Name')).toBeVisible();
    await expect(page.getByText('App Version')).toBeVisible();
    await saveScreenshot(page, 'shell-appinfo');
    await page.getByRole('button', { name: 'Back' }).click();

    // The clock starts before the click and is read once the chooser is there: the sign-out screen
    // must have lasted at least two seconds.
    const started = Date.now();
    await page.getByRole('button', { name: 'Logout' }).click();
    await expect(page.getByRole('progressbar', { name: 'Signing out' })).toBeVisible();
    await expect(page.getByRole('radio', { name: 'Large' })).toBeChecked();
    expect(Date.now() - started).toBeGreaterThanOrEqual(2_000);
    // The upload choice outlives the session. It is checked here right after the sign-out, and
    // again after a reload and a new sign-in.
    expect(await stored()).toBe('offline');

    await page.reload();
    await expect(page.getByRole('radio', { name: 'Large' })).toBeChecked();
    await page.getByRole('button', { name: 'Select' }).click();
    await fillLogin(page, server.demo.tarvinId, server.demo.password);
    await landingTabs(page).settings.click();
    await expect(upload).not.toBeChecked();
    expect(await stored()).toBe('offline');
  });
});

test.describe('connectivity', () => {
  test('going offline and back online shows "Offline" then "Online"', async ({ page, context }) => {
    // Installed before the first load, so that the first "Online" is recorded too.
    await recordToasts(page);
    await page.goto('/');
    await expect(toast(page, 'Online')).toBeVisible();
    await context.setOffline(true);
    // The watcher may need a while to notice the change, so both directions get 15 seconds.
    await expect(toast(page, 'Offline')).toBeVisible({ timeout: 15_000 });
    await context.setOffline(false);
    await expect(toast(page, 'Online')).toBeVisible({ timeout: 15_000 });
    // Three entries in this order: each change is announced once, with no repeat in between.
    expect(await toastsSeen(page)).toEqual(['Online', 'Offline', 'Online']);
  });

  test('after the first visit the app starts signed in with no network', async ({
    page,
    context,
    server,
  }) => {
    await signIn(page, server);
    // Resolves when a service worker is active. Without one, the offline reload would have nothing
    // to load the app from.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await context.setOffline(true);
    await page.reload();
    await expect(landingTabs(page).adhForm).toBeVisible();
    await expect(toast(page, 'Offline')).toBeVisible();
  });
});
