/*
 * Checks the way out for work that was not sent: the phone exports it as a zip, and a console page
 * takes such a zip in. The export and storage tests read the downloaded file, the dialog or the
 * settings lines; where forms are seeded, the phone goes offline before the app is opened so that
 * they stay unsent. The console test builds a small zip of its own, so it does not depend on an
 * export having run. Its server's data is cleared between the accepted import and the refused one.
 */
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { strFromU8, strToU8, unzipSync, zipSync } from 'fflate';
import { largeForm } from '../server/test_http';
import { startTestServer, type TestServer } from '../server/test_server';
import type { UnsentExportManifest } from '../src/services/shared/unsent_export_format';
import { chooseFlow, exLandingTabs, exSignIn } from './ex_shell_support';
import { goOffline, openApp, photos, seedForms, trackingId } from './large_list_support';
import { landingTabs, signIn } from './shell_support';
import { expect, test } from './support/fixtures';
import { saveScreenshot } from './support/screens';

const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

test.describe('exporting unsent work and the storage lines', () => {
  test('"Export unsent forms" downloads a zip of the unsent forms, their photos and a manifest of hashes', async ({
    page,
    context,
    server,
  }) => {
    const ids = { four: trackingId(), two: trackingId(), done: trackingId() };
    await signIn(page, server);
    // seedForms gives back the local ids, which name the files inside the zip. The third is not
    // taken, since that form is DONE and must stay out. Of the 8 seeded photos 4 + 2 = 6 are
    // expected: a photo already DONE is still exported when its form is not finished.
    const [four, two] = await seedForms(page, [
      { fields: { trackingId: ids.four }, photos: photos(4) },
      {
        fields: { trackingId: ids.two, status: 'INPROGRESS', ddId: '41', vzkErrorMsg: '200 - Saved' },
        photos: [...photos(1, 'DONE', 'Image uploaded'), ...photos(1, 'ERROR', '500 - Server busy')],
      },
      { fields: { trackingId: ids.done, status: 'DONE', ddId: '43' }, photos: photos(2, 'DONE') },
    ]);
    // Exporting needs no connection; offline, the forms also keep the state they were seeded in.
    await goOffline(page, context);
    await openApp(page);
    await landingTabs(page).settings.click();

    // The wait starts before the click and is awaited after it, so a download that begins at once
    // is not missed.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Export unsent forms' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^talvex-large-unsent-TV1001-\d{8}-\d{6}\.zip$/);
    const dialog = page.getByRole('dialog', { name: 'Export unsent forms' });
    await expect(dialog).toContainText('Exported 2 forms and 6 photos');
    await expect(dialog).toContainText('The forms stay on this phone and are still sent as usual.');
    await saveScreenshot(page, 'settings-export-unsent');

    const entries = unzipSync(new Uint8Array(await readFile(await file.path())));
    const manifest = JSON.parse(strFromU8(entries['manifest.json'] as Uint8Array)) as UnsentExportManifest;
    expect(manifest).toMatchObject({ module: 'large', agent: 'TV1001', counts: { forms: 2, photos: 6 } });
    // Both lists are sorted because the order of entries does not matter, but the comparison is
    // exact: an entry of the finished form would fail it.
    expect(Object.keys(entries).sort()).toEqual(
      [
        'manifest.json',
        `forms/${four}.json`,
        `forms/${two}.json`,
        ...[1, 2, 3, 4].map((n) => `photos/${four}/img_${n}.jpg`),
        ...[1, 2].map((n) => `photos/${two}/img_${n}.jpg`),
      ].sort(),
    );
    // Each hash is worked out again from the unzipped bytes. A file listed in the manifest but
    // absent from the zip makes the hashing throw, which fails the test too.
    for (const entry of manifest.files) {
      expect(sha256(entries[entry.path] as Uint8Array)).toBe(entry.sha256);
    }
    const exported = JSON.parse(strFromU8(entries[`forms/${two}.json`] as Uint8Array));
    expect(exported).toMatchObject({
      trackingId: ids.two,
      status: 'INPROGRESS',
      ddId: '41',
      agent: 'TV1001',
    });
    // The local id stands between hyphens inside the key, as the 1 does in "install-1-2026-12-20
    // 08:00:00" further down.
    expect(exported.idempotencyKey).toMatch(new RegExp(`-${two}-`));

    await dialog.getByRole('button', { name: 'Close' }).click();
    await expect(dialog).toHaveCount(0);
  });

  test('"App Details" shows the space used and allowed, the photos waiting and whether storage is kept', async ({
    page,
    context,
    server,
  }) => {
    await signIn(page, server);
    await seedForms(page, [{ fields: { trackingId: trackingId() }, photos: photos(4) }]);
    await goOffline(page, context);
    await openApp(page);
    await landingTabs(page).settings.click();
    await page.getByRole('button', { name: 'App Details' }).click();

    const line = (title: string) => page.getByRole('listitem').filter({ hasText: title });
    // Title and value run together in the item's text with no space between, so a match looks like
    // "Storage Used12.3 MB".
    await expect(line('Storage Used')).toHaveText(/Storage Used\d+(\.\d)? (B|kB|MB|GB)$/);
    await expect(line('Storage Available')).toHaveText(/Storage Available\d+(\.\d)? (kB|MB|GB|TB)$/);
    await expect(line('Photos Waiting')).toHaveText(/Photos Waiting4 \(\d+(\.\d)? kB\)$/);
    // Whether storage is kept is up to the browser, so the expected word is asked of the same
    // browser instead of being fixed.
    const persisted = await page.evaluate(() => navigator.storage.persisted());
    await expect(line('Persistent Storage')).toHaveText(`Persistent Storage${persisted ? 'Yes' : 'No'}`);
    await expect(line('App Name')).toHaveText('App NameTalvex');
    await saveScreenshot(page, 'app-details-storage');
  });

  test('the externalization settings offer the export too, and say when nothing is left to send', async ({
    page,
    server,
  }) => {
    await exSignIn(page, server);
    await chooseFlow(page, 'Forward Pickup');
    await exLandingTabs(page).settings.click();
    await page.getByRole('button', { name: 'Export unsent forms' }).click();
    const dialog = page.getByRole('dialog', { name: 'Export unsent forms' });
    await expect(dialog).toContainText('There are no unsent forms to export.');
    // Going back must close the dialog alone and leave the settings on screen, which the Switch
    // Flow button shows.
    await page.goBack();
    await expect(dialog).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Switch Flow' })).toBeVisible();
  });
});

test.describe("the console import in the supervisor's browser", () => {
  const password = 'console-e2e-pass';
  let consoleServer: TestServer;
  test.beforeAll(async () => {
    consoleServer = await startTestServer({ consolePassword: password });
  });
  test.afterAll(() => consoleServer.close());

  /** An export of one large form without photos, as the phone writes it. */
  function oneFormExport(): Buffer {
    // These bytes are made once and used for the size, the hash and the zip entry, so the manifest
    // cannot disagree with the file it lists.
    const form = strToU8(
      JSON.stringify({
        module: 'large',
        localId: 1,
        trackingId: 'QZW00000000001',
        agent: 'TV1001',
        idempotencyKey: 'install-1-2026-12-20 08:00:00',
        body: largeForm({ trackingId: 'QZW00000000001' }),
        photos: [],
      }),
    );
    const manifest = {
      format: 'talvex-unsent-forms',
      version: 1,
      appVersion: '1.0.7',
      module: 'large',
      agent: 'TV1001',
      exportedAt: '2026-12-20T08:30:00.000Z',
      counts: { forms: 1, photos: 0, missingPhotos: 0 },
      files: [{ path: 'forms/1.json', size: form.length, sha256: sha256(form) }],
    };
    return Buffer.from(zipSync({ 'forms/1.json': form, 'manifest.json': strToU8(JSON.stringify(manifest)) }));
  }

  test('takes a file from its own page and refuses the same post from another site', async ({ browser }) => {
    // The context answers the console's password prompt with these credentials by itself, for the
    // later post from the other site as well.
    const context = await browser.newContext({ httpCredentials: { username: 'ops', password } });
    const page = await context.newPage();
    await page.goto(`${consoleServer.url}/console`);
    await expect(page.getByRole('heading', { name: 'Received forms' })).toBeVisible();
    await page.getByLabel('Exported file').setInputFiles({
      name: 'unsent.zip',
      mimeType: 'application/zip',
      buffer: oneFormExport(),
    });
    await page.getByRole('button', { name: 'Import' }).click();
    await expect(page.getByText('Forms: 1 stored, 0 already received, 0 refused.')).toBeVisible();
    expect(await consoleServer.control.stored()).toHaveLength(1);
    // Emptied so that the last check means something: without this the list would still hold the
    // form from the first import.
    await consoleServer.control.reset({ data: true });

    // Another site's page posts the same file to the console; the browser holds the console's sign-in.
    const zip = oneFormExport().toString('base64');
    // The route answers for the other site inside the browser context, so no such host is needed.
    // Page script may not set a path on a file input but can assign it a FileList, which the
    // DataTransfer supplies; submit() then takes the page to the import address.
    await context.route('http://evil.example.test/**', (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: `<!doctype html><form method="post" enctype="multipart/form-data" action="${consoleServer.url}/console/import">
<input type="hidden" name="token" value="${Date.now() + 60_000}.${'A'.repeat(43)}"><input type="file" name="file"></form>
<script>
const bytes = Uint8Array.from(atob('${zip}'), (c) => c.charCodeAt(0));
const files = new DataTransfer();
files.items.add(new File([bytes], 'unsent.zip', { type: 'application/zip' }));
document.querySelector('input[type=file]').files = files.files;
document.forms[0].submit();
</script>`,
      }),
    );
    await page.goto('http://evil.example.test/');
    await expect(page.getByText('The console takes files only from its own page')).toBeVisible();
    // The page ends on the import address, so the post did reach the console and the refusal is
    // its own answer.
    expect(page.url()).toBe(`${consoleServer.url}/console/import`);
    expect(await consoleServer.control.stored()).toEqual([]);
    await context.close();
  });
});
