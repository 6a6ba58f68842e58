/*
 * Checks in both modules how the app recovers when the server ends a sign-in while forms wait to
 * be sent. Each test signs in, seeds its forms, arms one 401 on the delivery path and only then
 * starts the app, whose sync runs into it. The alert must count the seeded forms, and its button
 * must lead to the sign-in of the same module. The stored preferences show what was cleared or
 * kept.
 */
import type { Page } from '@playwright/test';
import { batchForms, batchId, exSeed, exTrackingId, signInAgent } from './ex_list_support';
import { exLandingTabs, preference } from './ex_shell_support';
import { photos, seedForms, trackingId } from './large_list_support';
import { fillLogin, landingTabs, signIn } from './shell_support';
import { expect, test } from './support/fixtures';
import { ScreenSweep } from './support/screen_sweep';
import { saveScreenshot } from './support/screens';

/** Starts the app, whose first pass meets the server's 401; a seed page may still hold the database. */
async function startApp(page: Page): Promise<void> {
  await page.goto('/');
  const otherTab = page.getByText('Talvex is already open in another tab or window.');
  // The start may land on the chooser or on either module's landing screen. first() keeps the
  // locator valid when several of these buttons match.
  const started = page.getByRole('button', { name: /^(Select|ADH Form|Home)$/ });
  await expect(started.first().or(otherTab)).toBeVisible({ timeout: 20_000 });
  // isVisible answers at once without waiting, which works here because the line above has already
  // waited for one of the two outcomes.
  if (await otherTab.isVisible()) await page.reload();
}

const expiredText = (waiting: number) =>
  `Your sign-in has expired. Sign in again to send the ${waiting} forms waiting.`;

test.describe('a sign-in the server ends', () => {
  test('large: a 401 mid-sync names the waiting forms and opens the sign-in in one tap', async ({
    page,
    server,
  }) => {
    const ids = [trackingId(), trackingId()];
    await signIn(page, server);
    await seedForms(
      page,
      ids.map((id) => ({ fields: { trackingId: id }, photos: photos(2) })),
    );
    // Armed after the seeding and spent on a single request, so deliveries after the new sign-in
    // are not refused by it.
    await server.control.fault({
      method: 'POST',
      path: '/api/v2/delivery',
      kind: 'status',
      status: 401,
      times: 1,
    });
    await startApp(page);

    // A pattern matches part of the alert's text, where a plain string would have to equal all of
    // it. The full stops are escaped so that they match only themselves.
    await expect(page.getByRole('alert')).toHaveText(new RegExp(expiredText(2).replace(/\./g, '\\.')));
    await expect(page.getByRole('button', { name: 'Select' })).toBeVisible();
    await saveScreenshot(page, 'sign-in-expired-large');
    const sweep = new ScreenSweep(page);
    await sweep.check('chooser-expired');
    expect(sweep.findings).toEqual([]);

    await page.getByRole('button', { name: 'Sign in again' }).click();
    await expect(page.getByRole('heading', { name: 'LARGE' })).toBeVisible();
    await fillLogin(page, server.demo.tarvinId, server.demo.password);
    await expect(landingTabs(page).adhForm).toBeVisible();
    // Answered by the new sign-in: the chooser no longer says it.
    expect(await preference(page, 'expiredSignIn')).toBeNull();
  });

  test('externalization: a 401 mid-sync names the waiting forms and the work flow is kept', async ({
    page,
    server,
  }) => {
    const batch = batchId();
    await signInAgent(page, server, { workflow: '1', uuid: batch });
    await exSeed(page, 'seedForms', batchForms(batch, [exTrackingId(), exTrackingId(), exTrackingId()]));
    await server.control.fault({
      method: 'POST',
      path: '/api/ext/delivery',
      kind: 'status',
      status: 401,
      times: 1,
    });
    await startApp(page);

    await expect(page.getByRole('alert')).toHaveText(new RegExp(expiredText(3).replace(/\./g, '\\.')));
    await saveScreenshot(page, 'sign-in-expired-ext');
    expect(await preference(page, 'workflow')).toBe('1');

    await page.getByRole('button', { name: 'Sign in again' }).click();
    await expect(page.getByRole('heading', { name: 'EXTERNALIZATION' })).toBeVisible();
    await fillLogin(page, server.demo.tarvinId, server.demo.password);
    // The flow chosen before opens again, without asking for it, in the batch it was in.
    await expect(exLandingTabs(page).home).toBeVisible();
    await expect(page.getByText(batch)).toBeVisible();
    expect(await preference(page, 'workflow')).toBe('1');
    expect(await preference(page, 'uuid')).toBe(batch);
  });
});
