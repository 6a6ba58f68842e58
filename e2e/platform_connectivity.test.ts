import { startTestServer, type TestServer } from '../server/test_server';
import { expect, test } from './support/fixtures';
import { harness, openHarness } from './support/harness';

// The company server may sit on another origin and send no CORS headers for its base address.
test.describe('the connectivity probe', () => {
  // A deployment whose API sits on another origin lists it in the policy's connect-src (through
  // TALVEX_PUBLIC_URL); the worker's test server lists only its own, so the policy stays out here.
  test.use({ bypassCSP: true });
  let other: TestServer;
  test.beforeAll(async () => {
    other = await startTestServer();
  });
  test.afterAll(async () => {
    await other.close();
  });

  test('counts a server of another origin without CORS headers as reachable, a closed port not', async ({
    page,
    server,
  }) => {
    await openHarness(page);
    // Another port is another origin.
    const otherOrigin = other.url;
    expect(new URL(otherOrigin).origin).not.toBe(new URL(server.url).origin);
    // A plain CORS request to it fails in the page: that is what made the app think it was offline.
    const corsFetch = await page.evaluate(
      (url) =>
        fetch(url).then(
          () => 'answered',
          () => 'failed',
        ),
      `${otherOrigin}/`,
    );
    expect(corsFetch).toBe('failed');
    expect(await harness(page, 'probe', `${otherOrigin}/`)).toBe(true);
    const closed = new URL(other.url);
    closed.port = '9';
    expect(await harness(page, 'probe', closed.toString())).toBe(false);
  });
});
