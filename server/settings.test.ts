/*
 * Checks how environment variables become server settings: which texts are accepted, how they are
 * converted and which are refused. Variables are passed in as plain objects, so the tests neither
 * read nor change the real process environment. settingsFromEnv yields only what was set, while
 * resolveSettings lays overrides over the defaults and checks the combination, so each is called
 * on its own.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { defaultSettings, repoRoot, resolveSettings, settingsFromEnv } from './settings';

describe('settings from the environment', () => {
  it('keeps every default when nothing is set', () => {
    // Unset variables must not show up as values, since the result is meant to be spread over the
    // defaults.
    expect(settingsFromEnv({})).toEqual({});
    expect(resolveSettings({})).toEqual(defaultSettings);
    expect(defaultSettings).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      testControl: false,
      corsOrigins: [],
      harnessDir: path.join(repoRoot, 'dist-harness'),
    });
  });

  it('reads each TALVEX_ setting', () => {
    const settings = settingsFromEnv({
      TALVEX_PORT: '9090',
      TALVEX_HOST: '0.0.0.0',
      TALVEX_PUBLIC_URL: 'http://192.168.1.20:9090/',
      TALVEX_DATA_DIR: 'tmp/data',
      TALVEX_SETTINGS_DIR: '/srv/talvex/settings',
      TALVEX_STATIC_DIR: 'build',
      TALVEX_HARNESS_DIR: 'build-harness',
      TALVEX_DEMO_PASSWORD: 'demo-pass',
      TALVEX_TOKEN_TTL_SECONDS: '600',
      TALVEX_PHOTO_MAX_BYTES: '2048',
      TALVEX_IMPORT_MAX_BYTES: '1073741824',
      TALVEX_CONSOLE_PASSWORD: 'console-pass',
      TALVEX_CORS_ORIGINS: 'http://localhost:5173, https://app.example.test/',
      TALVEX_TEST_CONTROL: '1',
      TALVEX_LOG_LEVEL: 'warn',
      TALVEX_TLS_CERT: 'tls/cert.pem',
      TALVEX_TLS_KEY: 'tls/key.pem',
      TALVEX_HEADERS_TIMEOUT_SECONDS: '5',
      TALVEX_REQUEST_TIMEOUT_SECONDS: '30',
      TALVEX_IDLE_TIMEOUT_SECONDS: '20',
      TALVEX_SIGNIN_FAILURES_PER_ACCOUNT: '4',
      TALVEX_SIGNIN_FAILURES_PER_ADDRESS: '40',
      TALVEX_SIGNIN_WINDOW_SECONDS: '300',
    });
    // The three time-outs turn from seconds into milliseconds (5 becomes 5000), while the token
    // lifetime and sign-in window stay in seconds. Relative paths are resolved against the working
    // directory, and the trailing slashes of addresses are dropped.
    expect(settings).toEqual({
      port: 9090,
      host: '0.0.0.0',
      publicUrl: 'http://192.168.1.20:9090',
      dataDir: path.resolve('tmp/data'),
      settingsDir: '/srv/talvex/settings',
      staticDir: path.resolve('build'),
      harnessDir: path.resolve('build-harness'),
      demoPassword: 'demo-pass',
      tokenTtlSeconds: 600,
      photoMaxBytes: 2048,
      importMaxBytes: 1073741824,
      consolePassword: 'console-pass',
      corsOrigins: ['http://localhost:5173', 'https://app.example.test'],
      testControl: true,
      logLevel: 'warn',
      tlsCertFile: path.resolve('tls/cert.pem'),
      tlsKeyFile: path.resolve('tls/key.pem'),
      headersTimeoutMs: 5000,
      requestTimeoutMs: 30_000,
      idleTimeoutMs: 20_000,
      signInFailuresPerAccount: 4,
      signInFailuresPerAddress: 40,
      signInWindowSeconds: 300,
    });
  });

  // Each row breaks one rule: "80a" is not a number, 70000 is above the highest port 65535, and
  // 4294967296 is 2 ** 32, one more than the import limit may be. A TLS row sets one of the pair
  // without the other.
  it.each([
    ['TALVEX_PORT', '80a'],
    ['TALVEX_PORT', '70000'],
    ['TALVEX_TOKEN_TTL_SECONDS', '0'],
    ['TALVEX_PHOTO_MAX_BYTES', '1.5'],
    ['TALVEX_IMPORT_MAX_BYTES', '4294967296'],
    ['TALVEX_PUBLIC_URL', 'ftp://host'],
    ['TALVEX_PUBLIC_URL', 'not a url'],
    ['TALVEX_CORS_ORIGINS', 'localhost'],
    ['TALVEX_LOG_LEVEL', 'loud'],
    ['TALVEX_TLS_CERT', 'cert.pem'],
    ['TALVEX_TLS_KEY', 'key.pem'],
    ['TALVEX_HEADERS_TIMEOUT_SECONDS', '0'],
    ['TALVEX_SIGNIN_FAILURES_PER_ACCOUNT', '0'],
    ['TALVEX_SIGNIN_WINDOW_SECONDS', 'soon'],
  ])('refuses %s=%s with an error naming it', (name, value) => {
    // A string given to toThrow matches as a substring. The TLS error names both variables, so
    // those two rows look for their shared prefix.
    expect(() => settingsFromEnv({ [name]: value })).toThrow(
      name.startsWith('TALVEX_TLS') ? 'TALVEX_TLS' : name,
    );
  });

  it('refuses a headers time-out longer than the request time-out', () => {
    expect(() => resolveSettings({ headersTimeoutMs: 20_000, requestTimeoutMs: 10_000 })).toThrow(/time-out/);
  });

  it('leaves test control off for any value but 1 or true', () => {
    // toBe(false) also proves the key was written: an unset variable would give undefined here.
    expect(settingsFromEnv({ TALVEX_TEST_CONTROL: '0' }).testControl).toBe(false);
    expect(settingsFromEnv({ TALVEX_TEST_CONTROL: 'yes' }).testControl).toBe(false);
    expect(settingsFromEnv({ TALVEX_TEST_CONTROL: 'true' }).testControl).toBe(true);
  });
});
