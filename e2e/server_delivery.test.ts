/*
 * Checks how the app reaches a browser: compression and caching of its scripts, how little loads
 * before the chooser is drawn, the content security policy in force, and the notice shown on a
 * plain http address. The first two tests use the shared page. The policy test opens its own
 * context and the last test launches its own browser, as both need conditions the shared page does
 * not give, and each closes what it opened.
 */
import { chromium } from '@playwright/test';
import { NEEDS_HTTPS_TEXT, NEEDS_HTTPS_TITLE } from '../src/platform/ui/needs_https_screen';
import { chromiumArgs, chromiumExecutable } from './support/chromium';
import { expect, test } from './support/fixtures';
import { saveScreenshot } from './support/screens';

/** A name Chromium resolves to this machine without treating it as a secure origin, as a phone sees a laptop. */
const NETWORK_HOST = 'talvex-laptop.test';

test.describe('how the app is delivered', () => {
  test('arrives Brotli-compressed, with its favicon, and loads no more than the chooser needs', async ({
    page,
  }) => {
    const scripts: string[] = [];
    // Attached before the first navigation, or the earliest scripts would be missed.
    page.on('response', (response) => {
      if (response.request().resourceType() === 'script') scripts.push(new URL(response.url()).pathname);
    });
    // When the chooser's button entered the page: the other screens' code is fetched only after it.
    await page.addInitScript(() => {
      new MutationObserver((_, observer) => {
        if (![...document.querySelectorAll('button')].some((button) => button.textContent === 'Select'))
          return;
        // performance.now and the startTime of resource entries count from the same origin, so the
        // two can be compared below.
        (window as unknown as { chooserDrawnAt?: number }).chooserDrawnAt = performance.now();
        // Stops at the first sighting, so a later redraw cannot move the time.
        observer.disconnect();
      }).observe(document, { childList: true, subtree: true });
    });
    const answer = await page.goto('/');
    expect(answer?.headers()['content-encoding']).toBe('br');
    await expect(page.getByRole('button', { name: 'Select' })).toBeVisible();
    // What the chooser needed: the scripts asked for before it was drawn. The later screens and the
    // barcode decoder come after it, whenever the machine gets to them.
    const firstScreen = await page.evaluate(() => {
      // If no time was recorded, 0 lets no script through the filter, and the length check below
      // fails.
      const drawnAt = (window as unknown as { chooserDrawnAt?: number }).chooserDrawnAt ?? 0;
      return performance
        .getEntriesByType('resource')
        .filter((entry) => entry.name.endsWith('.js') && entry.startTime <= drawnAt)
        .map((entry) => new URL(entry.name).pathname);
    });
    expect(firstScreen.length).toBeGreaterThan(0);
    // Matches the entry script with eight characters after the dash, as in
    // /assets/index-AbC_12-x.js. A name that changes with the content is what makes a year of
    // immutable caching workable.
    const entry = scripts.find((path) => /^\/assets\/index-[\w-]{8}\.js$/.test(path));
    expect(entry).toBeDefined();
    const script = await page.request.get(entry as string, { headers: { 'accept-encoding': 'br' } });
    expect(script.headers()['content-encoding']).toBe('br');
    expect(script.headers()['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(firstScreen.filter((path) => /login_page|landing_page|camera_page|ponyfill/.test(path))).toEqual(
      [],
    );
    const favicon = await page.request.get('/icons/favicon-32.png');
    expect(favicon.headers()['content-type']).toBe('image/png');
    expect((await page.request.get('/favicon.ico')).status()).toBe(200);
  });

  test('opens the sign-in screen, whose code comes after the chooser', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Select' }).click();
    await expect(page.getByRole('button', { name: 'LOGIN' })).toBeVisible();
  });

  test('enforces its Content-Security-Policy, which the test fixture reports', async ({
    browser,
    server,
  }) => {
    // A context of its own, not watched: the violations here are made on purpose.
    const context = await browser.newContext({ baseURL: server.url });
    const page = await context.newPage();
    const reports: string[] = [];
    page.on('console', (message) => reports.push(message.text()));
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Select' })).toBeVisible();
    const outcomes = await page.evaluate(async () => {
      const inline = document.createElement('script');
      inline.textContent = 'window.inlineRan = true';
      document.body.append(inline);
      // Another origin, on a port where no answer is expected; both outcomes are turned into words
      // so that the evaluate call itself does not throw.
      const elsewhere = await fetch('http://127.0.0.2:9/').then(
        () => 'fetched',
        () => 'refused',
      );
      return { inlineRan: 'inlineRan' in window, elsewhere };
    });
    expect(outcomes).toEqual({ inlineRan: false, elsewhere: 'refused' });
    // A fetch also fails when nobody answers, so "refused" alone does not prove the policy. The
    // console must name it at least twice, for the inline script and for the fetch, and its
    // messages may arrive late, hence the poll.
    await expect
      .poll(() => reports.filter((text) => /Content Security Policy/i.test(text)).length)
      .toBeGreaterThanOrEqual(2);
    await context.close();
  });

  test('says it needs an https address when opened outside a secure context', async ({ server }) => {
    const port = new URL(server.url).port;
    const browser = await chromium.launch({
      executablePath: chromiumExecutable(),
      args: chromiumArgs([`--host-resolver-rules=MAP ${NETWORK_HOST} 127.0.0.1`]),
    });
    try {
      const page = await browser.newPage({ viewport: { width: 360, height: 740 } });
      const address = `http://${NETWORK_HOST}:${port}/`;
      await page.goto(address);
      expect(await page.evaluate(() => window.isSecureContext)).toBe(false);
      await expect(page.getByRole('heading', { name: NEEDS_HTTPS_TITLE })).toBeVisible();
      await expect(page.getByText(NEEDS_HTTPS_TEXT)).toBeVisible();
      await expect(page.getByText(`This page: ${address}`)).toBeVisible();
      await expect(page.getByRole('button', { name: 'Select' })).toHaveCount(0);
      await saveScreenshot(page, 'delivery-needs-https');
    } finally {
      await browser.close();
    }
  });
});
