import type { Page } from '@playwright/test';
import type { Received } from '../server/control_client';
import { photos, seedFormsSignedOut, trackingId } from './large_list_support';
import { signIn } from './shell_support';
import { expect, test, type WorkerServer } from './support/fixtures';

/**
 * What the app does against a company-like server on another origin (the "company" project):
 * no Idempotency-Key there, so a form is never posted twice, and an asset that names only its
 * address, so photos go strictly one at a time.
 */
test.skip(({ companyServer }) => !companyServer, 'needs the company-like server of the "company" project');

const IMG = '/api/v2/img';

const uploads = async (server: WorkerServer): Promise<Received[]> =>
  (await server.control.received()).filter((r) => r.method === 'POST' && r.path === IMG);

/** Seeds one form of four photos under the demo agent, then signs in: the sign-in's pass sends it. */
async function sendOneForm(page: Page, server: WorkerServer): Promise<string> {
  const id = trackingId();
  await seedFormsSignedOut(page, [
    { fields: { trackingId: id, tarvinId: server.demo.tarvinId }, photos: photos(4) },
  ]);
  await signIn(page, server);
  return id;
}

/** The most uploads the server held answered-but-not-yet at once, sampled until `done` holds. */
async function mostInFlightUntil(server: WorkerServer, done: (all: Received[]) => boolean): Promise<number> {
  let most = 0;
  await expect
    .poll(
      async () => {
        const all = await uploads(server);
        most = Math.max(most, all.filter((r) => r.status === 'pending').length);
        return done(all);
      },
      { timeout: 30_000, intervals: [20] },
    )
    .toBe(true);
  return most;
}

test.describe('against a company server on another origin', () => {
  test('never more than one photo upload in flight with an asset that names only "apiUrl"', async ({
    page,
    server,
  }) => {
    await server.control.fault({ method: 'POST', path: IMG, kind: 'delay', ms: 300 });
    await sendOneForm(page, server);

    const most = await mostInFlightUntil(
      server,
      (all) => all.length === 4 && all.every((r) => r.status === 200),
    );
    expect(most).toBe(1);
    const [stored, ...others] = await server.control.stored();
    expect(others).toEqual([]);
    expect(stored?.photos).toHaveLength(4);
    const posts = (await server.control.received()).filter((r) => r.path === '/api/v2/delivery');
    expect(posts.map((post) => post.headers['idempotency-key'])).toEqual([undefined]);
  });

  test('a photo answered 404 stays ERROR with the server message, and the server holds the form once', async ({
    page,
    server,
  }) => {
    await server.control.fault({
      method: 'POST',
      path: IMG,
      kind: 'status',
      status: 404,
      body: { status: 'Error', message: 'No such delivery here' },
      times: 1,
    });
    await sendOneForm(page, server);

    await expect
      .poll(async () => (await uploads(server)).filter((r) => r.status !== 'pending').length)
      .toBe(4);
    const status = page.getByRole('status', { name: 'Sync status' });
    await expect(status).toHaveText(/^Online · 1 waiting · last sent \d\d:\d\d$/, { timeout: 20_000 });
    expect((await uploads(server)).map((r) => r.status)).toEqual([404, 200, 200, 200]);
    const [stored, ...others] = await server.control.stored();
    expect(others).toEqual([]);
    expect(stored?.photos).toHaveLength(3);
    expect((await server.control.received()).filter((r) => r.path === '/api/v2/delivery')).toHaveLength(1);

    // The list shows the photo's refusal; its own pass sends that photo again, and only it.
    await page.getByRole('button', { name: 'Saved forms' }).click();
    await expect.poll(async () => (await uploads(server)).length).toBe(5);
    await expect(status).toHaveText(/^Online · 0 waiting/, { timeout: 20_000 });
    expect((await server.control.received()).filter((r) => r.path === '/api/v2/delivery')).toHaveLength(1);
    expect((await server.control.stored())[0]?.photos).toHaveLength(4);
  });
});
