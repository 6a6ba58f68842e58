/*
 * Runs one scenario per module against a sign-in path that answers 429 with a message of its own.
 * The fault lasts for two requests, which sets the course of the test: the first and second
 * attempts are refused, and the third reaches the server's normal sign-in and moves on.
 */
import { openExLogin } from './ex_shell_support';
import { fillLogin, openLogin, recordToasts, toast } from './shell_support';
import { expect, test } from './support/fixtures';
import { ScreenSweep } from './support/screen_sweep';
import { saveScreenshot } from './support/screens';

const LOCKED = 'Too many failed attempts: try again in 15 minutes';

/**
 * `path` must be the one the module posts its sign-in to, or the fault would never apply. `next`
 * is a button that appears only once the sign-in has succeeded.
 */
const MODULES = [
  { name: 'large', path: '/api/signin/v2', open: openLogin, failed: 'Login Failed', next: 'ADH Form' },
  { name: 'ext', path: '/api/signin', open: openExLogin, failed: 'Login Failed1', next: 'Select' },
] as const;

test.describe('a locked account', () => {
  for (const module of MODULES) {
    test(`${module.name}: the server's own message shows under the fields beside the toast`, async ({
      page,
      server,
    }) => {
      await recordToasts(page);
      await server.control.fault({
        method: 'POST',
        path: module.path,
        kind: 'status',
        status: 429,
        body: { status: 'Error', message: LOCKED },
        times: 2,
      });
      await module.open(page);
      await fillLogin(page, server.demo.tarvinId, server.demo.password);

      await expect(toast(page, module.failed)).toBeVisible();
      const message = page.getByRole('alert').filter({ hasText: LOCKED });
      await expect(message).toBeVisible();
      // Under the fields, above the buttons.
      const messageBox = await message.boundingBox();
      const passwordBox = await page.getByLabel('Password', { exact: true }).boundingBox();
      const loginBox = await page.getByRole('button', { name: 'LOGIN' }).boundingBox();
      // boundingBox gives null for an element that is not visible. This check fails the test then,
      // where the `if` below alone would skip the comparisons silently.
      expect(messageBox && passwordBox && loginBox).toBeTruthy();
      if (messageBox && passwordBox && loginBox) {
        // One pixel of tolerance absorbs fractional layout: with a field at y 300 and 56 high, the
        // message must start below 355.
        expect(messageBox.y).toBeGreaterThan(passwordBox.y + passwordBox.height - 1);
        expect(messageBox.y + messageBox.height).toBeLessThan(loginBox.y + 1);
      }
      await saveScreenshot(page, `sign-in-locked-${module.name}`);
      if (module.name === 'large') {
        const sweep = new ScreenSweep(page);
        await sweep.check('large-login-locked');
        expect(sweep.findings).toEqual([]);
      }

      // Still locked on the next try: the message stays.
      await page.getByRole('button', { name: 'LOGIN' }).click();
      await expect(page.getByRole('progressbar', { name: 'Signing in' })).toHaveCount(0);
      await expect(message).toBeVisible();

      // Once the server lets the agent in again, the message has gone.
      await page.getByRole('button', { name: 'LOGIN' }).click();
      await expect(page.getByRole('button', { name: module.next }).first()).toBeVisible();
      await expect(page.getByText(LOCKED)).toHaveCount(0);
    });
  }
});
