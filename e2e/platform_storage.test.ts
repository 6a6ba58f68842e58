/*
 * Checks that rows, files and secure values outlast a reload, a browser restart and a crash of the
 * tab. The restart and crash tests launch their own browser on a temporary profile directory,
 * because the data has to live on disk between two launches or two pages. The secure store test
 * needs only a reload and uses the ordinary page. In all of them the harness page does the reading
 * and writing, and it must be opened again after each load.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { chromiumArgs, chromiumExecutable } from './support/chromium';
import { expect, test } from './support/fixtures';
import { harness, openHarness } from './support/harness';

test.describe('what the platform stores survives', () => {
  test('a row and a file are still there after a reload and after a browser restart', async ({
    baseURL,
    cspWatch,
  }) => {
    // Both launches use this one directory; a fresh one for the second would start with empty
    // storage.
    const profile = mkdtempSync(join(tmpdir(), 'talvex-profile-'));
    const launch = async () => {
      const context = await chromium.launchPersistentContext(profile, {
        executablePath: chromiumExecutable(),
        args: chromiumArgs(),
        ...(baseURL ? { baseURL } : {}),
      });
      // This context is launched by hand, so it has to be handed to the watch explicitly, at each
      // launch.
      cspWatch(context);
      return context;
    };
    try {
      let context = await launch();
      // A persistent context usually starts with a page already open; a new one is made only if
      // there is none.
      let page = context.pages()[0] ?? (await context.newPage());
      await openHarness(page);
      await harness(page, 'addRow', 'before reload');
      await harness(page, 'writeFile', 'note.txt', 'written before reload');

      await page.reload();
      await openHarness(page);
      expect(await harness(page, 'rows')).toEqual(['before reload']);
      expect(await harness(page, 'readFile', 'note.txt')).toBe('written before reload');
      await harness(page, 'addRow', 'before restart');
      await harness(page, 'writeFile', 'second.txt', 'written before restart');
      // Closing a persistent context ends its browser, which also frees the profile for the next
      // launch.
      await context.close();

      context = await launch();
      page = context.pages()[0] ?? (await context.newPage());
      await openHarness(page);
      expect(await harness(page, 'rows')).toEqual(['before reload', 'before restart']);
      expect(await harness(page, 'readFile', 'note.txt')).toBe('written before reload');
      expect(await harness(page, 'readFile', 'second.txt')).toBe('written before restart');
      await context.close();
    } finally {
      // Runs on failure too, so no profile directory is left behind.
      rmSync(profile, { recursive: true, force: true });
    }
  });

  test('every row committed before the tab crashed is there when the page opens again', async ({
    baseURL,
    cspWatch,
  }) => {
    const profile = mkdtempSync(join(tmpdir(), 'talvex-profile-'));
    try {
      const context = await chromium.launchPersistentContext(profile, {
        executablePath: chromiumExecutable(),
        args: chromiumArgs(),
        ...(baseURL ? { baseURL } : {}),
      });
      cspWatch(context);
      const page = context.pages()[0] ?? (await context.newPage());
      await openHarness(page);
      const committed = Array.from({ length: 30 }, (_, n) => `committed ${n + 1}`);
      for (const note of committed) await harness(page, 'addRow', note);
      // The renderer and its SQLite worker die at once: nothing is closed or flushed on the way out.
      const crashed = page.waitForEvent('crash');
      // The renderer dies before it can answer this command, so the call is not awaited and its
      // rejection is swallowed. The crash event is the signal to go on, and its listener is set up
      // beforehand so that it cannot be missed.
      void (await context.newCDPSession(page)).send('Page.crash').catch(() => undefined);
      await crashed;
      const next = await context.newPage();
      await openHarness(next);
      // All 30 notes must be back in the order they were added. Each addRow was awaited, so each
      // had been reported done before the crash.
      expect(await harness(next, 'rows')).toEqual(committed);
      await context.close();
    } finally {
      rmSync(profile, { recursive: true, force: true });
    }
  });

  test('the secure store reads its value back after a reload and keeps no plain text at rest', async ({
    page,
  }) => {
    const secret = 'token-7f3a9c1e-plain-text-marker';
    await openHarness(page);
    await harness(page, 'secureWrite', 'token', secret);
    await harness(page, 'secureWrite', 'businessType', 'large');
    expect(await harness(page, 'secureRead', 'token')).toBe(secret);

    await page.reload();
    await openHarness(page);
    expect(await harness(page, 'secureRead', 'token')).toBe(secret);
    expect(await harness(page, 'secureRead', 'businessType')).toBe('large');
    // A key that was never written reads as null, not as an error or an empty string.
    expect(await harness(page, 'secureRead', 'never-written')).toBeNull();

    const atRest = await harness(page, 'secureStoreAtRest');
    expect(atRest.keyExtractable).toBe(false);
    // An empty or cut-off dump would pass the two checks below without proving anything, so its
    // length is checked first.
    expect(atRest.dump.length).toBeGreaterThan(secret.length);
    expect(atRest.dump).not.toContain(secret);
    expect(atRest.dump).not.toContain('large');
  });
});
