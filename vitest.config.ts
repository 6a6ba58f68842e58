import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'scripts/**/*.test.ts', 'bench/**/*.test.ts'],
    exclude: ['e2e/**', 'node_modules/**', 'dist/**'],
    environment: 'node',
    // The JSON report lets CI name the failed tests at the end of its log.
    reporters: ['default', 'json'],
    outputFile: { json: '.artifacts/vitest-results.json' },
    // Bounds for a hung test, not for speed: a 200-form run takes 15 s on a loaded machine.
    testTimeout: 90_000,
    hookTimeout: 60_000,
    // A poll waits for a state; on a busy machine it may take far longer than the one-second default.
    expect: { poll: { timeout: 15_000 } },
  },
});
