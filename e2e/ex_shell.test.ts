/*
 * Walks through the externalization module's sign-in, work-flow choice, landing screen and
 * settings, comparing what is shown with the preferences stored in the page. The stored work flow
 * and batch link the steps: the choice writes the flow, "Switch Flow" clears both, and "ELogout"
 * keeps the flow. Tests that start past the sign-in use `exSignIn`, which ends on the choice
 * screen that `chooseFlow` needs. Server faults are set before the request they are meant for.
 */
import { chooseFlow, exLandingTabs, exSignIn, openExLogin, preference } from './ex_shell_support';
import { fillLogin, toast } from './shell_support';
import { expect, test } from './support/fixtures';
import { saveScreenshot } from './support/screens';

test.describe('externalization sign-in and work-flow choice', () => {
  test('signs in, downloads the work flows, and opens the chosen one on the landing screen', async ({
    page,
    server,
  }) => {
    // Goes through the form step by step, not with `exSignIn`, so the sign-in screen and its toast
    // can be looked at.
    await openExLogin(page);
    await saveScreenshot(page, 'ex-login');
    await fillLogin(page, server.demo.tarvinId, server.demo.password);
    await expect(toast(page, 'Login Success. Redirecting...')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Select the workflow' })).toBeVisible();
    const flows = page.getByRole('radio');
    await expect(flows).toHaveCount(2);
    await expect(page.getByRole('radio', { name: 'Forward Pickup' })).not.toBeChecked();
    await expect(page.getByRole('radio', { name: 'Return Handover Flow' })).toBeVisible();
    // Nothing ticked, nothing to store: the work flow is never the text "null".
    await expect(page.getByRole('button', { name: 'Select' })).toBeDisabled();
    await saveScreenshot(page, 'ex-choose-flow');

    await chooseFlow(page, 'Forward Pickup');
    // The stored value is the flow's id as text: '1' here, '2' for "Return Handover Flow".
    expect(await preference(page, 'workflow')).toBe('1');
    await expect(exLandingTabs(page).settings).toBeVisible();
    await saveScreenshot(page, 'ex-landing');

    // "Yes" on "Exit App" goes back to the choice the landing screen was opened from.
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'Exit App' })).toBeVisible();
    await page.getByRole('button', { name: 'Yes' }).click();
    await expect(page.getByRole('heading', { name: 'Select the workflow' })).toBeVisible();
    // And the back key there returns to the sign-in, signed in already.
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'EXTERNALIZATION' })).toBeVisible();
  });

  // The fault 'none' leaves the server alone, and the wrong password does the failing. A refused
  // password and an answer without a token share a message; a dropped connection has its own.
  const FAILURES = [
    { name: 'a wrong password', fault: 'none', message: 'Login Failed1' },
    { name: 'an answer without a token', fault: 'noToken', message: 'Login Failed1' },
    { name: 'a server that cannot be reached', fault: 'drop', message: 'Something Went Wrong1' },
  ] as const;
  for (const { name, fault, message } of FAILURES) {
    test(`${name} gives its own toast and stays on the sign-in`, async ({ page, server }) => {
      if (fault === 'noToken') {
        // Status 200 and "Success" but no token: the sign-in must go by the token, not by the
        // status.
        await server.control.fault({
          method: 'POST',
          path: '/api/signin',
          kind: 'status',
          status: 200,
          body: { status: 'Success', tarvinId: server.demo.tarvinId },
          times: 1,
        });
      } else if (fault === 'drop') {
        await server.control.fault({ method: 'POST', path: '/api/signin', kind: 'drop' });
      }
      await openExLogin(page);
      // The fault rows use the right password, so that the fault alone can make them fail.
      const password = fault === 'none' ? 'not-the-password' : server.demo.password;
      await fillLogin(page, server.demo.tarvinId, password);
      await expect(toast(page, message)).toBeVisible();
      await expect(page.getByRole('heading', { name: 'EXTERNALIZATION' })).toBeVisible();
    });
  }

  test('with no work flows stored, the choice says so and downloads them again', async ({ page, server }) => {
    // Fails one download: the one that sign-in starts uses it up, so the button's request further
    // down reaches the server and brings both flows.
    await server.control.fault({
      method: 'GET',
      path: '/api/ext/forms',
      kind: 'status',
      status: 500,
      times: 1,
    });
    await exSignIn(page, server);
    await expect(page.getByText('No work flows are stored on this phone yet.')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Select' })).toBeDisabled();
    await saveScreenshot(page, 'ex-choose-flow-empty');
    await page.getByRole('button', { name: 'DOWNLOAD WORK FLOWS' }).click();
    await expect(page.getByRole('radio')).toHaveCount(2);
  });
});

test.describe('externalization settings and restarts', () => {
  test('"Switch Flow" forgets the flow and the batch and reopens the choice', async ({ page, server }) => {
    await exSignIn(page, server);
    await chooseFlow(page, 'Return Handover Flow');
    expect(await preference(page, 'workflow')).toBe('2');
    // No batch was started here, so one is put in by hand; otherwise the check for null after the
    // switch would pass with nothing removed.
    await page.evaluate(() => window.localStorage.setItem('uuid', 'batch-before'));
    await exLandingTabs(page).settings.click();
    await expect(page.getByRole('button', { name: 'Switch Flow' })).toBeVisible();
    await saveScreenshot(page, 'ex-settings');

    // The upload switch is the module's own.
    const toggle = page
      .getByRole('switch', { name: 'Online Upload' })
      .or(page.getByRole('checkbox', { name: 'Online Upload' }));
    await expect(toggle).not.toBeChecked();
    await toggle.click();
    await expect(toggle).toBeChecked();
    // Two keys are read because writing 'uploadVia' here would change a setting that is not this
    // module's.
    expect(await preference(page, 'euploadVia')).toBe('online');
    expect(await preference(page, 'uploadVia')).toBeNull();

    await page.getByRole('button', { name: 'Switch Flow' }).click();
    // Shown while the switch is under way, so it has to be looked for before the choice screen
    // appears.
    await expect(page.getByRole('progressbar', { name: 'Switching the work flow' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Select the workflow' })).toBeVisible();
    await expect(page.getByRole('radio', { name: 'Forward Pickup' })).not.toBeChecked();
    expect(await preference(page, 'workflow')).toBeNull();
    expect(await preference(page, 'uuid')).toBeNull();
    await chooseFlow(page, 'Forward Pickup');
    expect(await preference(page, 'workflow')).toBe('1');
  });

  test('a restart signed in opens the landing screen; "ELogout" leads to the chooser and keeps the flow', async ({
    page,
    server,
  }) => {
    await exSignIn(page, server);
    await chooseFlow(page, 'Forward Pickup');
    // A reload drops the page's state but keeps local storage, which lets it serve as a restart of
    // the app.
    await page.reload();
    await expect(exLandingTabs(page).home).toBeVisible();
    // Opened at start, the landing screen is the bottom of the stack: "Yes" leaves the app.
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'Exit App' })).toBeVisible();
    await page.getByRole('button', { name: 'No' }).click();

    await exLandingTabs(page).settings.click();
    await page.getByRole('button', { name: 'ELogout' }).click();
    await expect(page.getByRole('button', { name: 'Select' })).toBeVisible();
    // Tells the chooser from the work-flow choice, which has a "Select" button as well.
    await expect(page.getByRole('radio', { name: 'Large' })).toBeVisible();
    expect(await preference(page, 'workflow')).toBe('1');
    // This restart shows that the sign-out lasts: with the flow still stored, the app opens the
    // chooser and not the landing screen.
    await page.reload();
    await expect(page.getByRole('radio', { name: 'Large' })).toBeVisible();
  });
});
