/*
 * Walks the app's screens, from the chooser through the capture flows, lists and settings to the
 * update prompt, and hands each one to a ScreenSweep under a name of its own. The long tests share
 * a pattern: bring a screen to a known state, usually wait for something that state shows, call
 * sweep.check, and assert at the end that sweep.findings is empty. The later groups check single
 * facts about looks, forced colours, touch sizes and focus. Within a test the order of steps
 * counts, since each screen is reached from the one before.
 */
import { EX_TRACKING_ID, scanExTrackingId, shownText, startBatch } from './ex_flows_support';
import {
  batchId,
  exSeed,
  exTrackingId,
  formRow,
  openExList,
  passLoader,
  signInAgent,
  transitionsDone,
} from './ex_list_support';
import { chooseFlow, exLandingTabs, exSignIn, openExLogin } from './ex_shell_support';
import { test as cameraTest, INVALID_BARCODE, VALID_TRACKING_ID } from './fixtures/camera_browser';
import {
  choose,
  fillBasic,
  next,
  scanner,
  scanTrackingId,
  successScreen,
  takePhoto,
} from './large_capture_support';
import { formCard, goOffline, openApp, openList, photos, seedForms, trackingId } from './large_list_support';
import { fillLogin, landingTabs, openLogin, signIn } from './shell_support';
import { checkForUpdate, deploymentTest, openControlled } from './support/deployment';
import { expect, test } from './support/fixtures';
import { LOOKS, ScreenSweep, showLook } from './support/screen_sweep';

/**
 * Repeated here as the user reads it, so a change of wording in the app has to be made here too.
 */
const UPDATE_PROMPT = 'A new version of Talvex is ready. Reload to use it.';

// Each test walks its screens once and checks every look and size on each in place.
test.describe.configure({ mode: 'parallel' });

cameraTest.describe('large module screens in every look and size', () => {
  cameraTest.use({ barcodeText: VALID_TRACKING_ID });

  cameraTest('chooser, sign-in and the capture form step by step', async ({ cameraPage: page, server }) => {
    // Nine screens are swept in this one run, so the limit is raised to five minutes.
    cameraTest.setTimeout(300_000);
    // One sweep serves the whole test. Its findings are read once, after the last check, so a
    // single run can report on several screens.
    const sweep = new ScreenSweep(page);
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Select' })).toBeVisible();
    await sweep.check('chooser');

    await openLogin(page);
    await page.getByRole('button', { name: 'LOGIN' }).click();
    await expect(page.getByText('TarvinId Required')).toBeVisible();
    await sweep.check('large-login-errors');

    await signIn(page, server);
    await expect(page.getByRole('combobox', { name: 'VERTICALS' })).toBeVisible();
    // Nothing is filled in yet, so this step is refused. The array given to toHaveText below asks
    // for exactly these three alerts, in this order.
    await next(page);
    // A failed "NEXT" shows each field message as an alert, said at once by a screen reader.
    await expect(page.getByRole('alert')).toHaveText([
      'Tracking Id Required',
      'VERTICALS Required',
      'VZK Status Required',
    ]);
    await sweep.check('large-basic-errors');

    // The scan and the two choices supply the three fields just reported as missing, so the next
    // NEXT goes through.
    await scanTrackingId(page, VALID_TRACKING_ID);
    await fillBasic(page, 'Furniture', 'Delivered');
    await next(page);
    await choose(page, 'Delivered Status', 'With VZK');
    await sweep.check('large-status');

    await next(page);
    await expect(page.getByText('Capture Product Images:')).toBeVisible();
    await sweep.check('large-image-empty');
    // The first photo is taken by hand so that the open camera can be swept; takePhoto handles the
    // other three.
    await page.getByRole('button', { name: 'Take Image 1' }).click();
    await expect(page.getByRole('button', { name: 'Capture Picture' })).toBeVisible();
    await sweep.check('camera');
    await page.getByRole('button', { name: 'Capture Picture' }).click();
    // One after another, because all three use the same page and its camera.
    for (const n of [2, 3, 4]) await takePhoto(page, n);
    await sweep.check('large-image');

    await next(page);
    await expect(page.getByText(`Tracking Id: ${VALID_TRACKING_ID}`)).toBeVisible();
    await sweep.check('large-preview');
    await page.getByRole('button', { name: 'SAVE', exact: true }).click();
    // The success screen comes only after the save has finished, so it gets 30 seconds instead of
    // the usual wait.
    await expect(page.getByRole('button', { name: 'Okay' })).toBeVisible({ timeout: 30_000 });
    await sweep.check('large-success');

    expect(sweep.findings).toEqual([]);
  });
});

cameraTest.describe('the scanner in every look and size', () => {
  // A code the app refuses, so that the scanner shows its refusal message while it is still open.
  cameraTest.use({ barcodeText: INVALID_BARCODE });

  cameraTest(
    'the empty list, then the scanner with its hint and a refused code',
    async ({ cameraPage: page, server }) => {
      cameraTest.setTimeout(180_000);
      const sweep = new ScreenSweep(page);
      await signIn(page, server);
      await openList(page);
      await expect(page.getByText('All Data has been Synced!')).toBeVisible();
      await sweep.check('large-list-empty');
      // The list has to be left first, as the scan button is pressed on the capture form.
      await page.getByRole('button', { name: 'Back', exact: true }).click();

      await page.getByRole('button', { name: 'Scan barcode' }).click();
      await expect(scanner(page).getByRole('status')).toContainText(`Not a tracking id: ${INVALID_BARCODE}`, {
        timeout: 20_000,
      });
      await sweep.check('scanner');
      expect(sweep.findings).toEqual([]);
    },
  );
});

test('large list, preview, viewer, settings and app details in every look and size', async ({
  page,
  context,
  server,
}) => {
  test.setTimeout(300_000);
  const sweep = new ScreenSweep(page);
  // Each id stands for one state: fresh has no server message, refused carries one but no status,
  // failed has one saved and three refused photos, and done is saved in full. The ids are kept by
  // name because the cards are found through them later.
  const ids = { fresh: trackingId(), refused: trackingId(), failed: trackingId(), done: trackingId() };
  await signIn(page, server);
  await seedForms(page, [
    { fields: { trackingId: ids.fresh }, photos: photos(4) },
    { fields: { trackingId: ids.refused, vzkErrorMsg: '500 - Server busy' }, photos: photos(2) },
    {
      fields: { trackingId: ids.failed, status: 'ERROR', ddId: '42', vzkErrorMsg: '200 - Photo refused' },
      photos: [...photos(1, 'DONE', 'Photo saved'), ...photos(3, 'ERROR', 'Photo refused')],
    },
    {
      fields: { trackingId: ids.done, status: 'DONE', ddId: '43', vzkErrorMsg: '200 - All saved' },
      photos: photos(4, 'DONE', 'Photo saved'),
    },
  ]);
  // With no network the pending forms cannot be sent, so the seeded states stay as they are for
  // the list and the preview. It also makes the Sync below end in the network error.
  await goOffline(page, context);
  await openApp(page);
  await openList(page);
  await expect(formCard(page, ids.done)).toBeVisible();
  await sweep.check('large-list');
  await page.getByRole('button', { name: 'Sync', exact: true }).click();
  const networkError = page.getByRole('dialog', { name: 'Network Error' });
  await expect(networkError).toContainText('Please check your Internet', { timeout: 10_000 });
  await sweep.check('alert-network-error');
  await networkError.getByRole('button', { name: 'Okay' }).click();
  // Waits until the dialog is gone from the page, since an open modal would take the click meant
  // for the card.
  await expect(networkError).toHaveCount(0);

  // This form holds saved and refused photos side by side, so one preview shows both kinds.
  await formCard(page, ids.failed).click();
  await expect(page.getByRole('button', { name: 'Open img_2.jpg' })).toBeVisible();
  await sweep.check('large-form-preview');
  await page.getByRole('button', { name: 'Open img_1.jpg' }).click();
  await expect(page.getByRole('img', { name: 'img_1.jpg' })).toBeVisible();
  await sweep.check('viewer');
  // Three steps back, undoing three steps in: from the viewer to the preview, then to the list,
  // then to the landing screen with its tabs.
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await page.getByRole('button', { name: 'Back', exact: true }).click();

  await landingTabs(page).settings.click();
  await expect(page.getByRole('switch', { name: 'Online Upload' })).toBeVisible();
  await sweep.check('large-settings');
  await page.getByRole('button', { name: 'App Details' }).click();
  await expect(page.getByText('Build Number')).toBeVisible();
  await sweep.check('appinfo');
  // The export button is on the settings screen, so the app details have to be closed first.
  await page.getByRole('button', { name: 'Back', exact: true }).click();

  await page.getByRole('button', { name: 'Export unsent forms' }).click();
  const exported = page.getByRole('dialog', { name: 'Export unsent forms' });
  // The finished form is left out. The other three count with all their photos, the failed form's
  // saved one included: 4 + 2 + (1 + 3) = 10.
  await expect(exported).toContainText('Exported 3 forms and 10 photos');
  await sweep.check('export-dialog');

  expect(sweep.findings).toEqual([]);
});

cameraTest.describe('externalization flow screens in every look and size', () => {
  cameraTest.use({ barcodeText: EX_TRACKING_ID });

  cameraTest('sign-in, flow choice and the forward flow', async ({ cameraPage: page, server }) => {
    cameraTest.setTimeout(300_000);
    const sweep = new ScreenSweep(page);
    await exSignIn(page, server);
    await sweep.check('ex-choose-flow');
    await chooseFlow(page, 'Forward Pickup');
    // Opened before anything has been captured, so the list shows its empty state.
    await page.getByRole('button', { name: 'Saved forms' }).click();
    await expect(page.getByText('All Data has been Synced!')).toBeVisible();
    await sweep.check('ex-list-empty');
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await next(page);
    await expect(page.getByText('TRACKING_ID Required')).toBeVisible();
    await expect(page.getByRole('alert')).toHaveText([
      'TRACKING_ID Required',
      'PICKUP_REJECT_REASON Required',
    ]);
    await sweep.check('ex-forward-scan-errors');

    await scanExTrackingId(page);
    await choose(page, 'PICKUP_REJECT_REASON', 'Product not ready for pickup');
    await startBatch(page);
    await next(page);
    await takePhoto(page, 1);
    await sweep.check('ex-forward-image');
    await next(page);
    // Without exact, "SAVE" would also match a button named "Saved forms", because role names are
    // compared by substring and without regard to case.
    await expect(page.getByRole('button', { name: 'SAVE', exact: true })).toBeVisible();
    await sweep.check('ex-forward-preview');

    // The settings tab is opened straight from the preview; the form is not saved in this test.
    await exLandingTabs(page).settings.click();
    await expect(page.getByRole('button', { name: 'Switch Flow' })).toBeVisible();
    await sweep.check('ex-settings');
    expect(sweep.findings).toEqual([]);
  });
});

cameraTest.describe('externalization sign-in and the return handover flow in every look and size', () => {
  cameraTest.use({ barcodeText: EX_TRACKING_ID });

  cameraTest(
    'sign-in errors, each step, low storage, success and "Exit App"',
    async ({ cameraPage: page, server }) => {
      cameraTest.setTimeout(300_000);
      // The photo step's warning shows only when the phone is nearly full.
      await page.addInitScript(() => {
        // Reports 1.9 of 2.0 GB as used, which is 95 percent. The method is replaced on the
        // prototype, so calls through navigator.storage get these figures, and it must be in place
        // before the login page is opened.
        StorageManager.prototype.estimate = async () => ({ usage: 1_900_000_000, quota: 2_000_000_000 });
      });
      const sweep = new ScreenSweep(page);
      await openExLogin(page);
      await page.getByRole('button', { name: 'LOGIN' }).click();
      await expect(page.getByText('TarvinId Required')).toBeVisible();
      await sweep.check('ex-login-errors');
      // The sign-in goes on from the page that still shows its errors, so filling it in must be
      // enough to get past them.
      await fillLogin(page, server.demo.tarvinId, server.demo.password);
      await chooseFlow(page, 'Return Handover Flow');

      await startBatch(page);
      await scanExTrackingId(page);
      // "Handed over with POD" asks for the most: a secondary reason here, the VZK status with the photos.
      await choose(page, 'PRIMARY REASON', 'Handed over with POD');
      // The batch, the tracking id and the primary reason are given by now, so a single alert is
      // expected.
      await next(page);
      await expect(page.getByRole('alert')).toHaveText(['SECONDARY REASON Required']);
      await sweep.check('ex-return-scan-errors');

      await choose(page, 'SECONDARY REASON', 'POD signed by seller');
      await next(page);
      // The pattern is tied to the start of the warning and leaves the rest of its text open.
      await expect(page.getByText(/^Storage almost full/)).toBeVisible();
      await takePhoto(page, 1);
      // The photo is there but the VZK status is not, so this step is refused and the sweep sees
      // the message together with a taken photo.
      await next(page);
      await expect(page.getByText('VZK Status Required')).toBeVisible();
      await sweep.check('ex-return-image');

      await choose(page, 'VZK Status', 'VZK accepted');
      await next(page);
      await expect(shownText(page, 'VZK Status: VZK accepted')).toBeVisible();
      await sweep.check('ex-return-preview');
      await page.getByRole('button', { name: 'SAVE', exact: true }).click();
      await expect(successScreen(page)).toBeVisible({ timeout: 30_000 });
      await sweep.check('ex-success');

      await page.getByRole('button', { name: 'Okay' }).click();
      // Waiting for the emptied field makes sure that the success screen has given way to a new
      // form before the back key is used.
      await expect(page.getByRole('textbox', { name: 'TRACKING_ID' })).toHaveValue('');
      // Plays the phone's back key, which here must raise the dialog instead of leaving the app.
      await page.goBack();
      await expect(page.getByRole('dialog', { name: 'Exit App' })).toBeVisible();
      await sweep.check('exit-app');
      expect(sweep.findings).toEqual([]);
    },
  );
});

deploymentTest('the update prompt in every look and size', async ({ page, deployment }) => {
  deploymentTest.setTimeout(120_000);
  const sweep = new ScreenSweep(page);
  // The order matters: the old version has to be running before the new one is deployed and looked
  // for, or there would be no update to offer.
  await openControlled(page);
  deployment.deployNewVersion('version 2');
  await checkForUpdate(page);
  await expect(page.getByText(UPDATE_PROMPT)).toBeVisible();
  await sweep.check('update-prompt');
  expect(sweep.findings).toEqual([]);
});

test('externalization list and preview in every look and size', async ({ page, server }) => {
  test.setTimeout(240_000);
  const sweep = new ScreenSweep(page);
  const batch = batchId();
  const [waiting, refused] = [exTrackingId(), exTrackingId()];
  // The agent signs in with the same batch id that the forms are seeded under, so they belong to
  // the batch being worked on.
  await signInAgent(page, server, { workflow: '1', uuid: batch });
  await exSeed(page, 'seedForms', [
    {
      batchId: batch,
      trackingId: waiting,
      optionName: ['Customer not available', 'Door locked'],
      photos: [{}],
    },
    { batchId: batch, trackingId: refused, photos: [{}, {}] },
  ]);
  // Every photo is refused: each row carries the red mark, and the preview offers the retake.
  await server.control.fault({
    method: 'POST',
    path: '/api/ext/img',
    kind: 'status',
    status: 415,
    body: { status: 'Error', message: 'Not a JPEG' },
  });
  // The fault is set before the list opens and has no limit on its uses, so no photo of either
  // form can get through first.
  await openExList(page);
  await expect(passLoader(page)).toHaveCount(0, { timeout: 20_000 });
  await sweep.check('ex-list');
  // The form opened is the one with two values in optionName and a single photo, so img_1.jpg is
  // the one photo to retake.
  await formRow(page, waiting).click();
  await expect(page.getByTestId('preview-details')).toBeVisible();
  await expect(page.getByRole('button', { name: 'RETAKE PHOTO img_1.jpg' })).toBeVisible();
  await sweep.check('ex-form-preview');
  expect(sweep.findings).toEqual([]);
});

test.describe('choosing the look', () => {
  test('Settings offers System, Light, Dark and High contrast; the choice outlives a sign-out', async ({
    page,
    server,
  }) => {
    await signIn(page, server);
    await landingTabs(page).settings.click();
    const look = page.getByRole('combobox', { name: 'Look' });
    // Nothing has been chosen yet, so this is the default.
    await expect(look).toHaveText('System');
    await look.click();
    await expect(page.getByRole('option')).toHaveText(['System', 'Light', 'Dark', 'High contrast']);
    await page.getByRole('option', { name: 'Dark' }).click();
    await expect(page.locator('html')).toHaveAttribute('data-look', 'dark');
    // The attribute shows which look was picked; the computed colour shows that its styles are
    // really applied.
    await expect(page.locator('body')).toHaveCSS('background-color', 'rgb(17, 20, 24)');

    await page.getByRole('button', { name: 'Logout' }).click();
    await expect(page.getByRole('button', { name: 'Select' })).toBeVisible({ timeout: 10_000 });
    // Checked twice after the sign-out: here in the running page, and again after a reload, when
    // the choice has to come from storage.
    await expect(page.locator('html')).toHaveAttribute('data-look', 'dark');
    await page.reload();
    await expect(page.getByRole('button', { name: 'Select' })).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('data-look', 'dark');

    // A stored choice wins over the phone's setting; "System" follows it again.
    await page.emulateMedia({ contrast: 'more' });
    await expect(page.locator('html')).toHaveAttribute('data-look', 'dark');
    // Written straight to storage, because the user is signed out and Settings is out of reach.
    // The reload makes the app read it, and with more contrast still emulated, "system" must now
    // lead to the contrast look.
    await page.evaluate(() => localStorage.setItem('look', 'system'));
    await page.reload();
    await expect(page.locator('html')).toHaveAttribute('data-look', 'contrast');
  });

  test("the phone's status bar takes the title bar's colour in each look", async ({ page }) => {
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Select' })).toBeVisible();
    const colours = () =>
      page.evaluate(() => {
        const probe = document.createElement('div');
        // The meta tag may hold its colour in another notation, while computed styles come back as
        // rgb(...). Passing it through a throwaway element puts both in one form: #0b3d91, for
        // example, becomes rgb(11, 61, 145).
        probe.style.backgroundColor =
          document.querySelector('meta[name="theme-color"]')?.getAttribute('content') ?? '';
        // The probe must be in the document for its style to be computed, and the colour is read
        // before it is removed, because the computed style is live.
        document.body.append(probe);
        const statusBar = getComputedStyle(probe).backgroundColor;
        probe.remove();
        const header = document.querySelector('header');
        // No computed colour equals "none", so a missing header fails the comparison.
        return { statusBar, titleBar: header ? getComputedStyle(header).backgroundColor : 'none' };
      });
    const seen: Record<string, { statusBar: string; titleBar: string }> = {};
    for (const look of LOOKS) {
      await showLook(page, look);
      seen[look] = await colours();
      expect(seen[look].statusBar).toBe(seen[look].titleBar);
    }
    // Equality alone would also hold if both bars kept one colour in every look, so two looks are
    // held to fixed values as well.
    expect(seen.light?.statusBar).toBe('rgb(11, 61, 145)');
    // Dark: a near-black bar, not the light look's blue.
    expect(seen.dark?.statusBar).toBe('rgb(28, 32, 39)');
  });

  test('with forced colours every button keeps a border, filled ones too', async ({ page }) => {
    // In this mode the browser replaces background colours with the user's own, so a filled button
    // without a border would lose its outline.
    await page.emulateMedia({ forcedColors: 'active' });
    await page.goto('/');
    const select = page.getByRole('button', { name: 'Select' });
    await expect(select).toBeVisible();
    await expect(select).toHaveCSS('border-top-style', 'solid');
    await expect(select).toHaveCSS('border-top-width', '2px');
  });
});

test.describe('touch and keyboard', () => {
  test('on a tablet every dropdown option is at least 48 px high', async ({ page, server }) => {
    await page.setViewportSize({ width: 800, height: 1280 });
    await signIn(page, server);
    await page.getByRole('combobox', { name: 'VZK Status' }).click();
    const options = page.getByRole('option');
    // Seeing the second option means that the menu is open and holds more than one entry.
    await expect(options.nth(1)).toBeVisible();
    // The menu grows in: measured once it has.
    await transitionsDone(page);
    // Measured in a single call inside the page, so the heights all belong to the same layout.
    const heights = await options.evaluateAll((all) =>
      all.map((option) => option.getBoundingClientRect().height),
    );
    // With an empty list the loop below would pass without checking anything.
    expect(heights.length).toBeGreaterThan(1);
    for (const height of heights) expect(height).toBeGreaterThanOrEqual(48);
  });

  test('the focused chooser card carries a solid ring', async ({ page }) => {
    await page.goto('/');
    // Focus sits on the radio, but the ring is drawn on the card around it, so the two are located
    // separately.
    const card = page.locator('.MuiCard-root', { hasText: 'Large' });
    // No outline before the focus arrives, which ties the ring found later to the focus.
    await expect(card).toHaveCSS('outline-style', 'none');
    // The storage notice, when shown, comes first in the tab order.
    const radio = page.getByRole('radio', { name: 'Large' });
    await expect(radio).toBeVisible();
    // Presses Tab up to four times and stops as soon as the radio has the focus; if it never gets
    // there, the next assertion fails. Real key presses are used because a browser may treat
    // keyboard focus differently from focus set by script.
    for (let tabs = 0; tabs < 4 && !(await radio.evaluate((el) => el === document.activeElement)); tabs += 1)
      await page.keyboard.press('Tab');
    await expect(radio).toBeFocused();
    await expect(card).toHaveCSS('outline-style', 'solid');
    await expect(card).toHaveCSS('outline-width', '3px');
  });
});
