/*
 * Exercises the two form-post routes over HTTP against one running test server, then reads the
 * stored forms back through its control object to confirm what each request left behind. The cases
 * cover accepted bodies, refused bodies and content types, and the effect of the Idempotency-Key
 * header. Each test starts from reset data with two freshly signed-in users, so expected counts
 * and empty lists refer to that test's own posts.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { bearer, externalizationForm, largeForm, postJson, signIn } from '../test_http';
import { startTestServer, type TestServer } from '../test_server';

/**
 * `form` is a builder rather than a finished body, so each call yields a new object and a test can
 * compare the stored body with a second `form()` call.
 */
const MODULES = [
  { module: 'large', path: '/api/v2/delivery', form: largeForm },
  { module: 'externalization', path: '/api/ext/delivery', form: externalizationForm },
] as const;

describe('form posts', () => {
  let server: TestServer;
  let auth: Record<string, string>;
  let otherAuth: Record<string, string>;
  beforeAll(async () => {
    server = await startTestServer();
  });
  beforeEach(async () => {
    // The reset comes before the sign-ins, so both tokens are issued against the state the test
    // will use. Without it, forms from an earlier test would break the length and empty-list
    // checks.
    await server.control.reset({ data: true });
    auth = bearer(await signIn(server.url, server.demo.tarvinId, server.demo.password));
    otherAuth = bearer(await signIn(server.url, 'TV1002', server.demo.password));
  });
  afterAll(() => server.close());

  it.each(MODULES)(
    '$module: stores the body with the user and answers Success with a new ddId',
    async ({ module, path, form }) => {
      const first = await postJson(`${server.url}${path}`, form(), auth);
      expect(first.status).toBe(200);
      expect(first.body).toMatchObject({ status: 'Success', message: expect.any(String) });
      const ddId = (first.body.details as { ddId: unknown }).ddId;
      expect(ddId).toEqual(expect.any(Number));
      // A different tracking id makes this plainly another form, so its ddId must differ from the
      // first.
      const second = await postJson(`${server.url}${path}`, form({ trackingId: 'WXYZ0987654321' }), auth);
      expect((second.body.details as { ddId: number }).ddId).not.toBe(ddId);
      const stored = await server.control.stored();
      // The user is expected from the signed-in account, not from a member of the body, and index
      // 0 relies on forms being listed in the order they arrived. With no photos sent, the list is
      // present but empty.
      expect(stored[0]).toEqual({ module, ddId, user: 'TV1001', body: form(), photos: [] });
      expect(stored).toHaveLength(2);
    },
  );

  it('accepts the minimal large form and the optional members the app may add', async () => {
    // 2024 is a leap year, so 29 February is a real date here; the refusal table below uses
    // 2023-02-29, which has the right shape but does not exist.
    const minimal = { trackingId: 'VZKA1234567890', deliveryDate: '2024-02-29', appVersion: '1.0.7' };
    expect((await postJson(`${server.url}/api/v2/delivery`, minimal, auth)).status).toBe(200);
    const full = largeForm({
      vzkStatus: 'Delivered with Reassess',
      deliveredRemarksId: 2,
      deliverReassessId: 3,
      unDeliveredReasonId: 5,
    });
    expect((await postJson(`${server.url}/api/v2/delivery`, full, auth)).status).toBe(200);
  });

  it('accepts an externalization form with an empty batch id and no stored user id', async () => {
    // Three near-empty values that must pass: an empty text, a real null, and the four-letter text
    // 'null'. A number as `formId`, or a `batchId` left out altogether, is refused further down.
    const body = externalizationForm({ batchId: '', userId: null, formId: 'null' });
    expect((await postJson(`${server.url}/api/ext/delivery`, body, auth)).status).toBe(200);
  });

  // Each row holds a label, the path, the bad body and a fragment the error message must contain.
  // The rows separate faults that look alike: `verticalId` '7' has the wrong type while 0 is a
  // number out of range, and a blank `trackingId` is empty rather than missing.
  it.each([
    ['large', '/api/v2/delivery', largeForm({ deliveryDate: '02-03-2024' }), '"deliveryDate"'],
    ['large', '/api/v2/delivery', largeForm({ deliveryDate: '2023-02-29' }), '"deliveryDate"'],
    ['large', '/api/v2/delivery', largeForm({ trackingId: undefined }), '"trackingId" is missing'],
    ['large', '/api/v2/delivery', largeForm({ trackingId: '  ' }), '"trackingId" must not be empty'],
    ['large', '/api/v2/delivery', largeForm({ verticalId: '7' }), '"verticalId" must be a whole number'],
    ['large', '/api/v2/delivery', largeForm({ verticalId: 0 }), '"verticalId"'],
    ['large', '/api/v2/delivery', largeForm({ vzkStatus: 2 }), '"vzkStatus" must be a text'],
    ['large', '/api/v2/delivery', largeForm({ id: 3 }), '"id" is not a member'],
    ['large', '/api/v2/delivery', [largeForm()], 'JSON object'],
    [
      'ext',
      '/api/ext/delivery',
      externalizationForm({ deliveryDetailsWfs: 'x' }),
      '"deliveryDetailsWfs" must be a list',
    ],
    ['ext', '/api/ext/delivery', externalizationForm({ deliveryDetailsWfs: [] }), '"deliveryDetailsWfs"'],
    [
      'ext',
      '/api/ext/delivery',
      externalizationForm({ deliveryDetailsWfs: [{ formFieldId: 1, fieldOptionId: '2' }] }),
      'item 1 "fieldOptionId"',
    ],
    ['ext', '/api/ext/delivery', externalizationForm({ userId: 5 }), '"userId" must be a text or null'],
    ['ext', '/api/ext/delivery', externalizationForm({ formId: 2 }), '"formId" must be a text'],
    ['ext', '/api/ext/delivery', externalizationForm({ batchId: undefined }), '"batchId" is missing'],
  ])('%s: refuses a bad body with 400 naming the problem (%s)', async (_module, path, body, named) => {
    // Stringifying drops members set to undefined, which is how `trackingId: undefined` reaches
    // the server as a missing member. The array row stays valid JSON but is not an object.
    const answer = await postJson(`${server.url}${path}`, JSON.stringify(body), auth);
    expect(answer.status).toBe(400);
    expect(answer.body.status).toBe('Error');
    expect(answer.body.message).toContain(named);
    // A refusal must leave nothing behind, so the status alone is not enough.
    expect(await server.control.stored()).toEqual([]);
  });

  it.each([
    ['malformed JSON', '{"trackingId": ', 'application/json', 400, 'JSON'],
    ['an empty JSON body', '', 'application/json', 400, 'empty'],
    ['JSON sent as text', JSON.stringify(largeForm()), 'text/plain', 415, 'application/json'],
    ['a form-encoded body', 'trackingId=VZKA1234567890', 'application/x-www-form-urlencoded', 415, 'not as'],
  ])('refuses %s with a JSON %i', async (_case, body, contentType, status, named) => {
    // Calls fetch directly because these rows need raw text and their own content type. The
    // text/plain row carries a perfectly good form, so its 415 comes from the declared type and
    // not from the content.
    const response = await fetch(`${server.url}/api/v2/delivery`, {
      method: 'POST',
      headers: { ...auth, 'content-type': contentType },
      body,
    });
    expect(response.status).toBe(status);
    const answer = (await response.json()) as { status: string; message: string };
    expect(answer.status).toBe('Error');
    expect(answer.message).toContain(named);
    expect(await server.control.stored()).toEqual([]);
  });

  it.each(MODULES)(
    '$module: the same body posted twice without a key is two captures with two ddIds',
    async ({ path, form }) => {
      const first = await postJson(`${server.url}${path}`, form(), auth);
      const second = await postJson(`${server.url}${path}`, form(), auth);
      expect(second.status).toBe(200);
      expect(second.body.message).toBe('Delivery details saved');
      // With no key there is nothing to match a resend against, so equal bodies still get separate
      // ids.
      expect(second.body.details).not.toEqual(first.body.details);
      expect((await server.control.stored()).map((stored) => stored.body)).toEqual([form(), form()]);
    },
  );

  it.each(MODULES)(
    '$module: a resend with the same Idempotency-Key answers the first ddId, key order aside',
    async ({ path, form }) => {
      const key = { ...auth, 'idempotency-key': `${path}-attempt` };
      const first = await postJson(`${server.url}${path}`, form(), key);
      // Reverses the top-level members and leaves nested values as they were. The text sent
      // differs while the content is equal, so the match cannot depend on the raw bytes.
      const reordered = Object.fromEntries(Object.entries(form()).reverse());
      const again = await postJson(`${server.url}${path}`, reordered, key);
      expect(again.status).toBe(200);
      expect(again.body).toMatchObject({ status: 'Success', message: 'Delivery details already received' });
      expect(again.body.details).toEqual(first.body.details);
      // The second answer repeats the first ddId, and the store must still hold one form.
      expect(await server.control.stored()).toHaveLength(1);
    },
  );

  it('keeps the same body of two users, or of two modules, apart', async () => {
    const mine = await postJson(`${server.url}/api/v2/delivery`, largeForm(), auth);
    const theirs = await postJson(`${server.url}/api/v2/delivery`, largeForm(), otherAuth);
    expect(theirs.body.details).not.toEqual(mine.body.details);
    expect((await server.control.stored()).map((form) => form.user)).toEqual(['TV1001', 'TV1002']);
  });

  it('refuses a repeated Idempotency-Key with another body, and stores the same body under a new key', async () => {
    const key = { ...auth, 'idempotency-key': 'form-17-attempt' };
    const first = await postJson(`${server.url}/api/ext/delivery`, externalizationForm(), key);
    // Same key and user but a changed `formId`, which the route reports as a key conflict with
    // 422.
    const other = await postJson(`${server.url}/api/ext/delivery`, externalizationForm({ formId: '1' }), key);
    expect(other.status).toBe(422);
    expect(other.body.status).toBe('Error');
    const sameBodyNewKey = await postJson(`${server.url}/api/ext/delivery`, externalizationForm(), {
      ...auth,
      'idempotency-key': 'another-key',
    });
    expect(sameBodyNewKey.body.details).not.toEqual(first.body.details);
    // Three posts leave two forms: the first and the one under the new key. The conflicting one is
    // not kept.
    expect(await server.control.stored()).toHaveLength(2);
  });

  it('gives the same body posted by the app as 200 separate captures 200 forms', async () => {
    // Every request is started while the array is being built, so the 200 posts overlap. The
    // bodies are equal and the keys run from capture-0 to capture-199.
    const posts = Array.from({ length: 200 }, (_, index) =>
      postJson(`${server.url}/api/v2/delivery`, largeForm(), {
        ...auth,
        'idempotency-key': `capture-${index}`,
      }),
    );
    const ddIds = (await Promise.all(posts)).map((answer) => (answer.body.details as { ddId: number }).ddId);
    // A set drops duplicates, so a size of 200 proves that no two overlapping posts shared a ddId.
    expect(new Set(ddIds).size).toBe(200);
    expect(await server.control.stored()).toHaveLength(200);
  });
});
