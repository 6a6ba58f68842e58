import { REFERENCE_TERMS } from '../server/config_asset_terms';
import type { Received } from '../server/control_types';
import { openApp, photos, seedForms, storedPhotoCounts, trackingId } from './large_list_support';
import { signIn } from './shell_support';
import { expect, test, type WorkerServer } from './support/fixtures';

const DELIVERY = '/api/v2/delivery';
/** Each form post is held this long, so posts sent side by side are surely on their way together. */
const POST_DELAY_MS = 2_000;

/** The large asset as the server's deployment would have it, with `formsAtOnce` when given. */
async function largeAsset(server: WorkerServer, formsAtOnce?: number): Promise<void> {
  const own = server.apiUrl === server.url ? REFERENCE_TERMS : {};
  const large = { apiUrl: server.apiUrl, ...own, ...(formsAtOnce === undefined ? {} : { formsAtOnce }) };
  const ext = server.apiUrl === server.url ? undefined : { apiUrl: server.apiUrl };
  await server.appControl.configAssets(ext ? { large, ext } : { large });
}

async function formPosts(server: WorkerServer): Promise<Received[]> {
  return (await server.control.received()).filter((r) => r.method === 'POST' && r.path === DELIVERY);
}

test.describe('forms side by side', () => {
  test('under "formsAtOnce": 2 the pass has two forms on the way at once, each sent once', async ({
    page,
    server,
  }) => {
    test.setTimeout(120_000);
    const ids = [trackingId(), trackingId(), trackingId()];
    await largeAsset(server, 2);
    await signIn(page, server);
    await seedForms(
      page,
      ids.map((id) => ({ fields: { trackingId: id }, photos: photos(2) })),
    );
    await server.control.fault({ method: 'POST', path: DELIVERY, kind: 'delay', ms: POST_DELAY_MS });

    // The start's pass sends the first form alone, then the other two side by side.
    await openApp(page);
    await expect
      .poll(async () => (await formPosts(server)).filter((post) => post.status === 'pending').length, {
        timeout: 60_000,
      })
      .toBe(2);

    await expect.poll(() => storedPhotoCounts(server, ids), { timeout: 60_000 }).toEqual([2, 2, 2]);
    expect(await formPosts(server)).toHaveLength(3);
  });

  test('by default the pass sends one form after another', async ({ page, server }) => {
    test.setTimeout(120_000);
    const ids = [trackingId(), trackingId(), trackingId()];
    await largeAsset(server);
    await signIn(page, server);
    await seedForms(
      page,
      ids.map((id) => ({ fields: { trackingId: id }, photos: photos(2) })),
    );
    await server.control.fault({ method: 'POST', path: DELIVERY, kind: 'delay', ms: POST_DELAY_MS });

    await openApp(page);
    await expect.poll(() => storedPhotoCounts(server, ids), { timeout: 90_000 }).toEqual([2, 2, 2]);

    // Each post went out only after the one before had its (held) answer.
    const arrivals = (await formPosts(server)).map((post) => Date.parse(post.at));
    expect(arrivals).toHaveLength(3);
    for (let n = 1; n < arrivals.length; n += 1)
      expect((arrivals[n] as number) - (arrivals[n - 1] as number)).toBeGreaterThanOrEqual(POST_DELAY_MS);
  });
});
