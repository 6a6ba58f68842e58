import {
  allFormsRead,
  formCard,
  goOffline,
  LIST_ALL_ROWS_MARK,
  LIST_ROWS_MARK,
  listScroll,
  markCount,
  openApp,
  openList,
  photos,
  seedForms,
  settledCardInView,
  trackingId,
  trackingIdsInListOrder,
} from './large_list_support';
import { signIn } from './shell_support';
import { expect, test } from './support/fixtures';
import { saveScreenshot } from './support/screens';

const FORMS = 60;

/** Seeds `FORMS` forms of one photo; answers their tracking ids in list order (ids as text). */
async function seedSixty(page: Parameters<typeof seedForms>[0]): Promise<string[]> {
  const ids = Array.from({ length: FORMS }, () => trackingId());
  const rowIds = await seedForms(
    page,
    ids.map((id) => ({ fields: { trackingId: id }, photos: photos(1) })),
  );
  return rowIds
    .map((rowId, n) => ({ key: String(rowId), id: ids[n] as string }))
    .sort((a, b) => (a.key < b.key ? -1 : 1))
    .map((form) => form.id);
}

test.describe('the list of many saved forms', () => {
  test('draws the first screenful, then every form in list order, each once', async ({
    page,
    context,
    server,
  }) => {
    test.setTimeout(90_000);
    await signIn(page, server);
    const inOrder = await seedSixty(page);
    await goOffline(page, context);
    await openApp(page);
    await openList(page);

    await expect(formCard(page, inOrder[0] as string)).toBeVisible();
    await allFormsRead(page);
    // The first page and the whole list were each handed to the screen.
    expect(await markCount(page, LIST_ROWS_MARK)).toBeGreaterThanOrEqual(2);
    await saveScreenshot(page, 'list-many-forms');

    const drawn = await trackingIdsInListOrder(page);
    expect(drawn).toEqual(inOrder);
    expect(new Set(drawn).size).toBe(FORMS);
  });

  test('keeps its scroll position and never shows the loader again as its pass reloads it', async ({
    page,
    server,
  }) => {
    test.setTimeout(90_000);
    await signIn(page, server);
    const inOrder = await seedSixty(page);
    await openApp(page);
    await openList(page);
    await allFormsRead(page);

    const { height } = await listScroll(page);
    await listScroll(page, Math.round(height / 2));
    // The cards near the new position are drawn and measured in the frames after the scroll.
    const shownBefore = await settledCardInView(page);
    expect(inOrder.slice(10)).toContain(shownBefore.trackingId);
    await page.evaluate(() => {
      const seen = { loader: false };
      (window as unknown as { loaderSeen: typeof seen }).loaderSeen = seen;
      new MutationObserver(() => {
        if (document.querySelector('[aria-label="Loading forms"]')) seen.loader = true;
      }).observe(document.body, { childList: true, subtree: true });
    });
    const readsBefore = await markCount(page, LIST_ALL_ROWS_MARK);

    await page.getByRole('button', { name: 'Sync' }).click();
    // The pass reloads the list once it has written the first form.
    await expect
      .poll(() => markCount(page, LIST_ALL_ROWS_MARK), { timeout: 30_000 })
      .toBeGreaterThan(readsBefore);

    // What the agent looked at stays where it was: the same card at the same height.
    expect(await settledCardInView(page)).toEqual(shownBefore);
    expect(
      await page.evaluate(() => (window as unknown as { loaderSeen: { loader: boolean } }).loaderSeen.loader),
    ).toBe(false);
  });
});
