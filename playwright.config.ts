import { defineConfig } from '@playwright/test';
import { chromiumArgs, chromiumExecutable } from './e2e/support/chromium';

// The machine's Chromium is used as it is; Playwright must never fetch a browser of its own.
process.env.PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD = '1';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  // Each worker starts a reference server of its own (e2e/support/fixtures.ts).
  workers: 3,
  fullyParallel: false,
  retries: 0,
  // The JSON report lets CI name the failed tests at the end of its log.
  reporter: [['list'], ['json', { outputFile: '.artifacts/playwright-results.json' }]],
  timeout: 60_000,
  // A wait for a state, not for speed: on a busy machine a screen may take several seconds.
  expect: { timeout: 20_000 },
  outputDir: '.artifacts/test-results',
  use: {
    browserName: 'chromium',
    viewport: { width: 360, height: 740 },
    hasTouch: true,
    isMobile: true,
    permissions: ['camera', 'notifications'],
    launchOptions: { executablePath: chromiumExecutable(), args: chromiumArgs() },
    trace: 'off',
    screenshot: 'only-on-failure',
  },
});
