// Small HTTP helpers for the server's own integration tests.
import jpeg from 'jpeg-js';

export interface JsonAnswer {
  status: number;
  body: Record<string, unknown>;
}

/**
 * The body must parse as JSON: an empty answer or an HTML page rejects with a SyntaxError. Error
 * statuses do not throw, so tests can inspect them.
 */
async function asJson(response: Response): Promise<JsonAnswer> {
  const text = await response.text();
  return { status: response.status, body: JSON.parse(text) as Record<string, unknown> };
}

export function bearer(token: string): Record<string, string> {
  return { authorization: `Bearer ${token}` };
}

/**
 * A string body goes out unchanged, which lets a test send malformed JSON; other values are
 * serialised. `headers` is spread last, so a "content-type" in it replaces the default.
 */
export async function postJson(
  url: string,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<JsonAnswer> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json; charset=utf-8', ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return asJson(response);
}

export async function getJson(url: string, headers: Record<string, string> = {}): Promise<JsonAnswer> {
  return asJson(await fetch(url, { headers }));
}

export async function signIn(
  baseUrl: string,
  tarvinId: string,
  password: string,
  path = 'api/signin/v2',
): Promise<string> {
  const answer = await postJson(`${baseUrl}/${path}`, { tarvinId, password });
  // Throws with the server's reply when no token came back. To examine a refused sign-in, call
  // postJson directly.
  if (answer.status !== 200 || typeof answer.body.token !== 'string') {
    throw new Error(`Sign-in of ${tarvinId} answered ${answer.status}: ${JSON.stringify(answer.body)}`);
  }
  return answer.body.token;
}

/** The photo the app sends: one part "file", an application/octet-stream part, its own file name. */
export async function postPhoto(
  url: string,
  token: string,
  bytes: Uint8Array,
  field = 'file',
  filename = 'img_2024-03-02 14:05:09.123456.jpg',
): Promise<JsonAnswer> {
  const form = new FormData();
  form.append(field, new Blob([new Uint8Array(bytes)], { type: 'application/octet-stream' }), filename);
  // No content-type is set here: fetch adds the multipart one with the boundary it generated.
  return asJson(await fetch(url, { method: 'POST', headers: bearer(token), body: form }));
}

/** A real JPEG of a colour gradient; `shade` makes photos with different bytes. */
export function makeJpeg(width = 32, height = 24, shade = 0): Buffer {
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      // Four bytes per pixel, row after row: at width 32 the pixel x = 1, y = 1 starts at (32 + 1)
      // * 4 = 132.
      const offset = (y * width + x) * 4;
      // The mask wraps the sum into one byte: x = 31 with shade 10 gives 258, stored as 2.
      data[offset] = (x * 8 + shade) & 0xff;
      data[offset + 1] = (y * 8 + shade * 3) & 0xff;
      data[offset + 2] = (shade * 7) & 0xff;
      data[offset + 3] = 0xff;
    }
  }
  return jpeg.encode({ data, width, height }, 80).data;
}

/**
 * Overrides are spread last and replace the defaults. A key set to undefined disappears when
 * postJson serialises the form, so a test can leave a field out.
 */
export function largeForm(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    trackingId: 'VZKA1234567890',
    deliveryDate: '2024-03-02',
    appVersion: '1.0.7',
    vzkStatus: 'Delivered',
    deliveredStatus: 'With VZK',
    verticalId: 7,
    customerAcceptReassess: '',
    ...overrides,
  };
}

/**
 * The spread is shallow: overriding `deliveryDetailsWfs` replaces the whole list.
 */
export function externalizationForm(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    batchId: 'a3bb189e-8bf9-11ee-b9d1-0242ac120002',
    trackingId: 'ABCD1234567890',
    formId: '2',
    appVersion: '1.0.7',
    userId: 'TV1001',
    deliveryDate: '2024-03-02',
    deliveryDetailsWfs: [
      { formFieldId: 2, fieldOptionId: 6 },
      { formFieldId: 3, fieldOptionId: 12 },
      { formFieldId: 4, fieldOptionId: 15 },
    ],
    ...overrides,
  };
}
