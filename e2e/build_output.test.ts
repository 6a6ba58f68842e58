import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { expect, test } from '@playwright/test';
import { defaultSettings } from '../server/settings';

const { staticDir, harnessDir } = defaultSettings;

/** Window globals only the test pages define; minifying keeps property names, so they mark the pages' code. */
const TEST_PAGE_GLOBALS = ['talvexHarness', 'talvexLargeSeed', 'talvexExSeed', 'talvexSyncBench'];

const TEST_PAGE_NAME = /harness|large_seed|ext_seed|sync_bench/i;

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)))
    .sort();
}

/** The files of `dir` whose text names any of the test pages' globals. */
function filesNaming(dir: string, files: string[]): Record<string, string[]> {
  const found: Record<string, string[]> = {};
  for (const file of files.filter((name) => /\.(js|html)$/.test(name))) {
    const text = readFileSync(join(dir, file), 'utf8');
    const globals = TEST_PAGE_GLOBALS.filter((name) => text.includes(name));
    if (globals.length > 0) found[file] = globals;
  }
  return found;
}

test.describe('the build output', () => {
  test('dist/ holds the app alone: no test page, no test script, nothing of them precached', () => {
    const files = filesUnder(staticDir);
    expect(files.filter((file) => file.endsWith('.html'))).toEqual(['index.html']);
    expect(files.filter((file) => TEST_PAGE_NAME.test(file))).toEqual([]);
    expect(filesNaming(staticDir, files)).toEqual({});
    expect(readFileSync(join(staticDir, 'sw.js'), 'utf8')).not.toMatch(TEST_PAGE_NAME);
  });

  test('the test pages are built apart, where the test server serves them from', () => {
    const files = filesUnder(harnessDir);
    expect(files.filter((file) => file.endsWith('.html'))).toEqual([
      'ext_seed.html',
      'large_seed.html',
      'platform.html',
      'sync_bench.html',
    ]);
    // Each marker is found here, so its absence from dist/ above is a real check.
    const named = Object.values(filesNaming(harnessDir, files)).flat();
    expect([...new Set(named)].sort()).toEqual([...TEST_PAGE_GLOBALS].sort());
    // The app's service worker controls these pages too; they bring no worker or manifest of their own.
    expect(files.filter((file) => /(^|\/)sw\.js$|\.webmanifest$/.test(file))).toEqual([]);
  });
});
