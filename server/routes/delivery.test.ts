import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { bearer, externalizationForm, largeForm, postJson, signIn } from '../test_http';
import { startTestServer, type TestServer } from '../test_server';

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
      const second = await postJson(`${server.url}${path}`, form({ trackingId: 'WXYZ0987654321' }), auth);
      expect((second.body.details as { ddId: number }).ddId).not.toBe(ddId);
      const stored = await server.control.stored();
      expect(stored[0]).toEqual({ module, ddId, user: 'TV1001', body: form(), photos: [] });
      expect(stored).toHaveLength(2);
    },
  );

  it('accepts the minimal large form and the optional members the app may add', async () => {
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
    const body = externalizationForm({ batchId: '', userId: null, formId: 'null' });
    expect((await postJson(`${server.url}/api/ext/delivery`, body, auth)).status).toBe(200);
  });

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
    const answer = await postJson(`${server.url}${path}`, JSON.stringify(body), auth);
    expect(answer.status).toBe(400);
    expect(answer.body.status).toBe('Error');
    expect(answer.body.message).toContain(named);
    expect(await server.control.stored()).toEqual([]);
  });

  it.each([
    ['malformed JSON', '{"trackingId": ', 'application/json'],
    ['an empty JSON body', '', 'application/json'],
    ['a text body', 'trackingId=VZKA1234567890', 'text/plain'],
  ])('refuses %s with a JSON 400', async (_case, body, contentType) => {
    const response = await fetch(`${server.url}/api/v2/delivery`, {
      method: 'POST',
      headers: { ...auth, 'content-type': contentType },
      body,
    });
    expect(response.status).toBe(400);
    expect(await response.json()).toMatchObject({ status: 'Error' });
  });

  it.each(MODULES)(
    '$module: a repeated post of the same body answers the first ddId',
    async ({ path, form }) => {
      const first = await postJson(`${server.url}${path}`, form(), auth);
      const reordered = Object.fromEntries(Object.entries(form()).reverse());
      const again = await postJson(`${server.url}${path}`, reordered, auth);
      expect(again.status).toBe(200);
      expect(again.body.status).toBe('Success');
      expect(again.body.details).toEqual(first.body.details);
      expect(await server.control.stored()).toHaveLength(1);
    },
  );

  it('keeps the same body of two users, or of two modules, apart', async () => {
    const mine = await postJson(`${server.url}/api/v2/delivery`, largeForm(), auth);
    const theirs = await postJson(`${server.url}/api/v2/delivery`, largeForm(), otherAuth);
    expect(theirs.body.details).not.toEqual(mine.body.details);
    expect((await server.control.stored()).map((form) => form.user)).toEqual(['TV1001', 'TV1002']);
  });

  it('answers the first ddId for a repeated Idempotency-Key and refuses it with another body', async () => {
    const key = { ...auth, 'idempotency-key': 'form-17-attempt' };
    const first = await postJson(`${server.url}/api/ext/delivery`, externalizationForm(), key);
    const again = await postJson(`${server.url}/api/ext/delivery`, externalizationForm(), key);
    expect(again.body.details).toEqual(first.body.details);
    const other = await postJson(`${server.url}/api/ext/delivery`, externalizationForm({ formId: '1' }), key);
    expect(other.status).toBe(422);
    expect(other.body.status).toBe('Error');
    const sameBodyNewKey = await postJson(`${server.url}/api/ext/delivery`, externalizationForm(), {
      ...auth,
      'idempotency-key': 'another-key',
    });
    expect(sameBodyNewKey.body.details).toEqual(first.body.details);
    expect(await server.control.stored()).toHaveLength(1);
  });
});
