import {
  backgroundOf,
  formCard,
  LIST_ALL_ROWS_MARK,
  markCount,
  openApp,
  openList,
  photos,
  RED,
  seedForms,
  trackingId,
} from './large_list_support';
import { signIn } from './shell_support';
import { expect, test } from './support/fixtures';

const DELIVERY = '/api/v2/delivery';
const IMG = '/api/v2/img';
const REFUSAL = 'Photo is not a JPEG';

test.describe('the list of saved forms while a pass runs', () => {
  test('reads again the cards a pass changed, a form posted and one whose photos alone were written', async ({
    page,
    server,
  }) => {
    test.setTimeout(120_000);
    const posted = trackingId();
    const photosOnly = trackingId();
    await signIn(page, server);
    await seedForms(page, [
      { fields: { trackingId: posted }, photos: photos(2) },
      {
        fields: { trackingId: photosOnly, status: 'INPROGRESS', ddId: '41', vzkErrorMsg: '200 - Saved' },
        photos: photos(2),
      },
    ]);
    // The first post is held long enough for the list to be read with both forms as they were
    // saved; every photo is refused, so neither form is cleaned away after the passes.
    await server.control.fault({ method: 'POST', path: DELIVERY, kind: 'delay', ms: 4_000, times: 1 });
    await server.control.fault({
      method: 'POST',
      path: IMG,
      kind: 'status',
      status: 415,
      body: { status: 'Error', message: REFUSAL },
    });
    await openApp(page);
    await openList(page);

    // The pass posts the first form (its row is written) and sends the photos of both (only
    // photo rows are written for the second): both cards read again, with the list still open.
    await expect(formCard(page, posted).getByText(`Photo failed: ${REFUSAL}`)).toBeVisible({
      timeout: 60_000,
    });
    for (const id of [posted, photosOnly]) {
      const card = formCard(page, id);
      await expect(card.getByRole('img', { name: 'Photo failed' })).toBeVisible({ timeout: 60_000 });
      await expect(card).toContainText('Images Uploaded = 0,  Total Images = 2');
      // The company server refuses photos under a ddId it never gave before the fault can.
      expect(await backgroundOf(card.getByText(/^Photo failed: /))).toBe(RED);
    }
    // Those cards were read on their own: the whole list was read once, when it opened.
    expect(await markCount(page, LIST_ALL_ROWS_MARK)).toBe(1);
  });
});
