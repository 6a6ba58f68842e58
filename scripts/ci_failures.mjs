// Names the failed tests of the last run from the Vitest and Playwright JSON reports, so a red CI
// log says what failed at its very end.
import { existsSync, readFileSync } from 'node:fs';

const VITEST_REPORT = '.artifacts/vitest-results.json';
const PLAYWRIGHT_REPORT = '.artifacts/playwright-results.json';

/** Failed Vitest tests as "file > test". */
export function vitestFailures(report) {
  const failed = [];
  for (const file of report.testResults ?? []) {
    const tests = file.assertionResults ?? [];
    for (const test of tests) {
      if (test.status === 'failed') failed.push(`${file.name} > ${test.fullName ?? test.title}`);
    }
    // A file that failed to load has no test results of its own.
    if (file.status === 'failed' && tests.every((test) => test.status !== 'failed'))
      failed.push(`${file.name} > ${file.message || 'the file failed'}`);
  }
  return failed;
}

/** Failed (or flaky, timed out, interrupted) Playwright tests as "file:line > describe > test (status)". */
export function playwrightFailures(report) {
  const failed = [];
  const walk = (suite, outer) => {
    // A file's own suite has line 0; a describe block adds its title.
    const titles = suite.line > 0 ? [...outer, suite.title] : outer;
    for (const spec of suite.specs ?? []) {
      for (const test of spec.tests ?? []) {
        if (test.status === 'expected' || test.status === 'skipped') continue;
        failed.push(`${spec.file}:${spec.line} > ${[...titles, spec.title].join(' > ')} (${test.status})`);
      }
    }
    for (const child of suite.suites ?? []) walk(child, titles);
  };
  for (const suite of report.suites ?? []) walk(suite, []);
  for (const error of report.errors ?? []) failed.push(`run error: ${error.message?.split('\n')[0]}`);
  return failed;
}

function read(path) {
  if (!existsSync(path)) return null;
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return null;
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const lines = [];
  const vitest = read(VITEST_REPORT);
  if (vitest) lines.push(...vitestFailures(vitest).map((name) => `vitest: ${name}`));
  const playwright = read(PLAYWRIGHT_REPORT);
  if (playwright) lines.push(...playwrightFailures(playwright).map((name) => `browser: ${name}`));
  console.log('Failed tests:');
  console.log(
    lines.length > 0
      ? lines.map((line) => `  ${line}`).join('\n')
      : '  none in the test reports (a step before the tests failed)',
  );
}
