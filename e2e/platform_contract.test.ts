/*
 * Runs the shared platform cases in a real browser, one Playwright test for each case. The case
 * names come from the suites imported here, while the bodies run inside the harness page, which is
 * asked for each case by suite and name.
 */
import { platformSuites } from './harness/platform_suites';
import { expect, test } from './support/fixtures';
import { harness, openHarness } from './support/harness';

// The same cases the Node implementations pass in Vitest, here on the worker SQLite and OPFS.
const suites = [
  { suite: 'sql', title: 'SQL contract on the worker SQLite (opfs-sahpool)', cases: platformSuites.sql },
  { suite: 'files', title: 'FileStore contract on OPFS', cases: platformSuites.files },
] as const;

for (const { suite, title, cases } of suites) {
  test.describe(title, () => {
    test('the page runs exactly the cases Node runs', async ({ page }) => {
      await openHarness(page);
      // The names are compared in order, so a case added, dropped or moved on one side only fails
      // here.
      expect(await harness(page, 'suiteCases', suite)).toEqual(cases.map((c) => c.name));
    });

    for (const testCase of cases) {
      test(testCase.name, async ({ page }) => {
        await openHarness(page);
        const result = await harness(page, 'runCase', suite, testCase.name);
        expect(result.error ?? 'passed').toBe('passed');
      });
    }
  });
}
