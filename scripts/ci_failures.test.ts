/*
 * Feeds small hand-made reports to the two readers and compares the exact lines they return, so a
 * change in wording or order fails here. Both reports mix passing and failing entries, which shows
 * what is left out as well as what is named.
 */
import { describe, expect, it } from 'vitest';
import { playwrightFailures, vitestFailures } from './ci_failures.mjs';

describe('the failed tests named at the end of a CI log', () => {
  it('names each failed Vitest test by file and full name, and a file that failed to load', () => {
    // The file a.test.ts is marked failed but already has a failed test, so it adds no second
    // line. b.test.ts has no results and falls back to its message, and c.test.ts adds nothing.
    const report = {
      testResults: [
        {
          name: '/repo/src/a.test.ts',
          status: 'failed',
          message: '',
          assertionResults: [
            { status: 'passed', fullName: 'a works' },
            { status: 'failed', fullName: 'a > fails under load' },
          ],
        },
        {
          name: '/repo/src/b.test.ts',
          status: 'failed',
          message: 'Cannot find module',
          assertionResults: [],
        },
        {
          name: '/repo/src/c.test.ts',
          status: 'passed',
          message: '',
          assertionResults: [{ status: 'passed' }],
        },
      ],
    };
    expect(vitestFailures(report)).toEqual([
      '/repo/src/a.test.ts > a > fails under load',
      '/repo/src/b.test.ts > Cannot find module',
    ]);
  });

  it('names each Playwright test that did not pass, with its describe blocks, and run errors', () => {
    const spec = (title: string, line: number, status: string) => ({
      title,
      file: 'list.test.ts',
      line,
      tests: [{ status }],
    });
    const report = {
      suites: [
        {
          title: 'list.test.ts',
          file: 'list.test.ts',
          line: 0,
          specs: [spec('passes', 40, 'expected'), spec('is skipped', 41, 'skipped')],
          suites: [
            {
              title: 'the list',
              file: 'list.test.ts',
              line: 3,
              specs: [spec('keeps its place', 9, 'unexpected'), spec('retried', 20, 'flaky')],
              suites: [],
            },
          ],
        },
      ],
      errors: [{ message: 'global setup failed\n  at line 1' }],
    };
    expect(playwrightFailures(report)).toEqual([
      'list.test.ts:9 > the list > keeps its place (unexpected)',
      'list.test.ts:20 > the list > retried (flaky)',
      'run error: global setup failed',
    ]);
  });
});
