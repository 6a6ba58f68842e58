/*
 * Drives the externalization list in a page against the worker's server, comparing the screen with
 * the seeded store and with what the server kept. In each test `signInAgent` comes first, since it
 * opens the seed page that `exSeed` calls into; forms are seeded next, and `openExList` opens the
 * list over them. Opening also starts an upload pass, so faults and damaged rows have to be in
 * place before it. The loader in the title bar marks the pass as running.
 */
import {
  batchForms,
  batchId,
  exSeed,
  exTrackingId,
  formRow,
  groupButtons,
  groupHeader,
  openExList,
  passLoader,
  signInAgent,
  transitionsDone,
} from './ex_list_support';
import { expect, test } from './support/fixtures';
import { saveScreenshot } from './support/screens';

const DELIVERY = '/api/ext/delivery';
const UPLOADING_ALERT = "Please Wait, Data Uploading. Don't press back button";
/** A scroll step per look: each look waits for the rows drawn after the one before. */
const SCROLL_POLL = { intervals: [100], timeout: 20_000 };

test.describe('the externalization list', () => {
  // While the first form shows its loader the second still says "Not sent yet", which shows the
  // forms going out in turn, not together.
  test('uploads three unsent forms one after another, the loader moving and the icons settling', async ({
    page,
    server,
  }) => {
    const batch = batchId();
    const ids = [exTrackingId(), exTrackingId(), exTrackingId()];
    // The batch stored as `uuid` is the one the forms carry, which is why its header is
    // `aria-current` and offers STOP, not ADD.
    await signInAgent(page, server, { workflow: '1', uuid: batch });
    await exSeed(page, 'seedForms', batchForms(batch, ids));
    // A delay of 1.5 seconds keeps the loader on a row long enough for the checks to catch it; set
    // after `openExList`, it could miss the first post.
    await server.control.fault({ method: 'POST', path: DELIVERY, kind: 'delay', ms: 1_500 });
    await openExList(page);

    await expect(page.getByText('Hint:')).toBeVisible();
    await expect(page.getByText('Click ADD button to add a new tracking-Id under that group.')).toBeVisible();
    const header = groupHeader(page, batch);
    await expect(header).toContainText('Forward Pick-Up');
    await expect(header.getByRole('img', { name: '3 forms' })).toBeVisible();
    await expect(header).toHaveAttribute('aria-current', 'true');
    await expect(groupButtons(page, batch)).toHaveText(['BACK', 'STOP']);
    await expect(formRow(page, ids[0] as string)).toContainText('Product not ready for pickup');
    await expect(formRow(page, ids[0] as string).getByRole('img', { name: '2 photos' })).toBeVisible();

    const syncing = (trackingId: string) =>
      formRow(page, trackingId).getByRole('progressbar', { name: 'Syncing this form' });
    const synced = (trackingId: string) => formRow(page, trackingId).getByRole('img', { name: 'Synced' });
    await expect(passLoader(page)).toBeVisible();
    await expect(page.getByRole('button', { name: 'Sync', exact: true })).toHaveCount(0);
    await expect(syncing(ids[0] as string)).toBeVisible();
    await expect(formRow(page, ids[1] as string).getByRole('img', { name: 'Not sent yet' })).toBeVisible();
    await saveScreenshot(page, 'ex-list-uploading');

    // The loader moves on only once the form before it has its icon.
    await expect(syncing(ids[1] as string)).toBeVisible({ timeout: 15_000 });
    await expect(synced(ids[0] as string)).toBeVisible();
    await expect(syncing(ids[2] as string)).toBeVisible({ timeout: 15_000 });
    await expect(synced(ids[1] as string)).toBeVisible();
    await expect(synced(ids[2] as string)).toBeVisible({ timeout: 15_000 });
    await expect(passLoader(page)).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Sync', exact: true })).toBeVisible();
    await saveScreenshot(page, 'ex-list');

    // The worker's server keeps what earlier tests stored: only this test's forms are looked at.
    const stored = (await server.control.stored())
      .map((form) => [(form.body as { trackingId: string }).trackingId, form.photos.length])
      .filter(([trackingId]) => ids.includes(String(trackingId)));
    // Compares order, ids and photo counts at once: ids a, b, c must give [a, 2], [b, 2], [c, 2],
    // the 2 being the default of `batchForms`. A form missing, listed twice or out of turn fails
    // here.
    expect(stored).toEqual(ids.map((id) => [id, 2]));
    // BACK closes the list with true; the badge the pass published counts no form left unsent.
    await groupButtons(page, batch).filter({ hasText: 'BACK' }).click();
    await expect(page.getByText('List closed with: true')).toBeVisible();
    await expect(page.getByText(`Group ID: ${batch}`)).toBeVisible();
    await expect(page.getByText('Not synced: 0')).toBeVisible();
  });

  test('refuses the back arrow and the back key with the red bar while the pass runs', async ({
    page,
    server,
  }) => {
    const batch = batchId();
    const id = exTrackingId();
    await signInAgent(page, server, { workflow: '1', uuid: batch });
    await exSeed(page, 'seedForms', batchForms(batch, [id]));
    // Longer than the delay of the first test, because both attempts to leave and the screenshot
    // between them have to happen while the pass still runs.
    await server.control.fault({ method: 'POST', path: DELIVERY, kind: 'delay', ms: 4_000 });
    await openExList(page);
    await expect(passLoader(page)).toBeVisible();

    await page.getByRole('button', { name: 'Back', exact: true }).click();
    const bar = page.locator('[data-toast-color="red"]', { hasText: UPLOADING_ALERT });
    await expect(bar).toBeVisible();
    await expect(bar).toHaveCSS('font-weight', '700');
    await expect(bar).toHaveCSS('text-align', 'center');
    await transitionsDone(page);
    await saveScreenshot(page, 'ex-list-back-refused');
    await page.goBack();
    await expect(formRow(page, id)).toBeVisible();
    // This button belongs to the flow screen under the list, so it would show if the back key had
    // closed the list.
    await expect(page.getByRole('button', { name: 'Open list' })).toBeHidden();
    // The bar goes after 2 seconds; the list stays until the pass has ended.
    await expect(bar).toHaveCount(0);
    await expect(passLoader(page)).toHaveCount(0, { timeout: 15_000 });

    // The same arrow that was refused now closes the list, with no result and no red bar: the
    // refusal lasts as long as the pass.
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(page.getByText('List closed with: nothing')).toBeVisible();
    await expect(bar).toHaveCount(0);
  });

  test('its sync button removes the synced forms with their rows and files and says all is synced', async ({
    page,
    server,
  }) => {
    const batch = batchId();
    const ids = [exTrackingId(), exTrackingId()];
    await signInAgent(page, server, { workflow: '1', uuid: batch });
    const rowIds = await exSeed(page, 'seedForms', batchForms(batch, ids));
    // The paths have to be read now, while the rows still exist; after the sync removes them there
    // is nothing left to look up.
    const paths = (await Promise.all(rowIds.map((rowId) => exSeed(page, 'photoPaths', rowId)))).flat();
    // Two forms with two photos each. Without this check an empty list would let the file loop at
    // the end pass without testing anything.
    expect(paths).toHaveLength(4);
    await openExList(page);
    for (const id of ids) {
      await expect(formRow(page, id).getByRole('img', { name: 'Synced' })).toBeVisible({ timeout: 20_000 });
    }
    await expect(passLoader(page)).toHaveCount(0);

    await page.getByRole('button', { name: 'Sync', exact: true }).click();
    await expect(page.getByText('All Data has been Synced!')).toBeVisible();
    await expect(page.getByTestId('ex-form-row')).toHaveCount(0);
    await expect(page.getByText('Hint:')).toBeVisible();
    expect(await exSeed(page, 'rowCounts')).toEqual({ forms: 0, photos: 0 });
    for (const path of paths) expect(await exSeed(page, 'fileExists', path)).toBe(false);
    await saveScreenshot(page, 'ex-list-all-synced');
  });

  test('"ADD" makes an older batch of the same flow current and closes the list; "STOP" ends it', async ({
    page,
    server,
  }) => {
    const older = batchId();
    const current = batchId();
    const returns = batchId();
    const [olderForm, currentForm, returnForm] = [exTrackingId(), exTrackingId(), exTrackingId()];
    await signInAgent(page, server, { workflow: '1', uuid: current });
    await exSeed(page, 'seedForms', [
      ...batchForms(older, [olderForm], 1),
      ...batchForms(current, [currentForm], 1),
      {
        batchId: returns,
        trackingId: returnForm,
        formId: '2',
        optionName: ['VZK', 'Box damaged'],
        photos: [{}],
      },
    ]);
    await openExList(page);
    await expect(passLoader(page)).toHaveCount(0, { timeout: 20_000 });

    await expect(groupButtons(page, older)).toHaveText(['BACK', 'ADD']);
    await expect(groupButtons(page, current)).toHaveText(['BACK', 'STOP']);
    // The stored work flow is '1' and this batch is of '2', so it can be neither continued nor
    // stopped from here.
    await expect(groupButtons(page, returns)).toHaveCount(0);
    await expect(groupHeader(page, returns)).toContainText('Return Handover');
    await expect(formRow(page, returnForm)).toContainText('VZK - Box damaged');
    await expect(groupHeader(page, current)).toHaveAttribute('aria-current', 'true');
    await expect(groupHeader(page, older)).not.toHaveAttribute('aria-current', 'true');
    await saveScreenshot(page, 'ex-list-batches');

    await groupButtons(page, older).filter({ hasText: 'ADD' }).click();
    // The result tells how the list was left: ADD gives false, BACK gives true, and the back arrow
    // gives nothing.
    await expect(page.getByText('List closed with: false')).toBeVisible();
    await expect(page.getByText(`Group ID: ${older}`)).toBeVisible();
    expect(await exSeed(page, 'readPreference', 'uuid')).toBe(older);

    // Opened again, the older batch is the current one; "STOP" ends it and the list stays.
    await openExList(page);
    await expect(groupButtons(page, older)).toHaveText(['BACK', 'STOP']);
    await expect(groupButtons(page, current)).toHaveText(['BACK', 'ADD']);
    await groupButtons(page, older).filter({ hasText: 'STOP' }).click();
    await expect(groupButtons(page, older)).toHaveText(['BACK', 'ADD']);
    await expect(groupHeader(page, older)).not.toHaveAttribute('aria-current', 'true');
    expect(await exSeed(page, 'readPreference', 'uuid')).toBeNull();
    // Opening the list again can start another pass, during which the back arrow is refused.
    await expect(passLoader(page)).toHaveCount(0, { timeout: 20_000 });
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(page.getByText('List closed with: nothing')).toBeVisible();
    await expect(page.getByText('Group ID: none')).toBeVisible();
  });

  test('reads the forms of a long list as it scrolls to them; a form that cannot be read says so in its place', async ({
    page,
    server,
  }) => {
    // Sorted as text, because the test expects the forms of `first` at the top and those of
    // `second` below. Ids made one after the other need not sort that way: a version-1 UUID begins
    // with the low bits of its time, which wrap round about every seven minutes.
    const [first, second] = [batchId(), batchId()].sort();
    const ids = Array.from({ length: 90 }, () => exTrackingId());
    // Form and photo are seeded as DONE, so the rows show "Synced" without an upload and 90 forms
    // do not stretch the pass.
    const seeded = (batch: string, trackingIds: string[]) =>
      trackingIds.map((trackingId) => ({
        batchId: batch,
        trackingId,
        status: 'DONE',
        photos: [{ status: 'DONE' }],
      }));
    await signInAgent(page, server, { workflow: '1', uuid: null });
    const rowIds = await exSeed(page, 'seedForms', [
      ...seeded(first as string, ids.slice(0, 45)),
      ...seeded(second as string, ids.slice(45)),
    ]);
    // Row ids come back in seeding order, so index 80 is the row of `ids[80]`, the 36th form of
    // the second batch (80 - 45 = 35, counted from 0). It lies too far down to be on the first
    // screen.
    await exSeed(page, 'breakFormData', rowIds[80] as number);
    await openExList(page);
    await expect(formRow(page, ids[0] as string)).toBeVisible();
    await expect(passLoader(page)).toHaveCount(0, { timeout: 20_000 });

    // Scrolled a screen at a time, the list reads each page of forms as it comes to it.
    const scrollDown = () =>
      page
        .getByTestId('ex-form-row')
        .first()
        .evaluate((row) => {
          // Climbs from a row to the nearest ancestor that overflows. The spare pixel absorbs
          // rounding: heights of 601 and 600 do not count as overflow, 602 and 600 do. The
          // starting row is looked up anew per call, since rows scrolled past leave the page.
          let list = row.parentElement;
          while (list && list.scrollHeight <= list.clientHeight + 1) list = list.parentElement;
          list?.scrollBy(0, 1_000);
        });
    const unreadable = page.getByText(/^This form cannot be read: /);
    await expect
      .poll(async () => {
        // Goes on from where the last look stopped. The damaged form at index 80 comes before the
        // last at 89, so this poll ends there and the next covers the rest.
        await scrollDown();
        return unreadable.count();
      }, SCROLL_POLL)
      .toBe(1);
    await expect(unreadable).toContainText('not valid JSON');
    await expect
      .poll(async () => {
        await scrollDown();
        return formRow(page, ids[89] as string).count();
      }, SCROLL_POLL)
      .toBe(1);
    await expect(formRow(page, ids[89] as string).getByRole('img', { name: 'Synced' })).toBeVisible();
    await expect(groupButtons(page, second as string)).toHaveText(['BACK', 'ADD']);
    // Only the rows near the viewport are in the page.
    expect(await page.getByTestId('ex-form-row').count()).toBeLessThan(30);
  });
});
