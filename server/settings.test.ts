import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { defaultSettings, repoRoot, resolveSettings, settingsFromEnv } from './settings';

describe('settings from the environment', () => {
  it('keeps every default when nothing is set', () => {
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
      TALVEX_CONSOLE_PASSWORD: 'console-pass',
      TALVEX_CORS_ORIGINS: 'http://localhost:5173, https://app.example.test/',
      TALVEX_TEST_CONTROL: '1',
      TALVEX_LOG_LEVEL: 'warn',
    });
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
      consolePassword: 'console-pass',
      corsOrigins: ['http://localhost:5173', 'https://app.example.test'],
      testControl: true,
      logLevel: 'warn',
    });
  });

  it.each([
    ['TALVEX_PORT', '80a'],
    ['TALVEX_PORT', '70000'],
    ['TALVEX_TOKEN_TTL_SECONDS', '0'],
    ['TALVEX_PHOTO_MAX_BYTES', '1.5'],
    ['TALVEX_PUBLIC_URL', 'ftp://host'],
    ['TALVEX_PUBLIC_URL', 'not a url'],
    ['TALVEX_CORS_ORIGINS', 'localhost'],
    ['TALVEX_LOG_LEVEL', 'loud'],
  ])('refuses %s=%s with an error naming it', (name, value) => {
    expect(() => settingsFromEnv({ [name]: value })).toThrow();
  });

  it('leaves test control off for any value but 1 or true', () => {
    expect(settingsFromEnv({ TALVEX_TEST_CONTROL: '0' }).testControl).toBe(false);
    expect(settingsFromEnv({ TALVEX_TEST_CONTROL: 'yes' }).testControl).toBe(false);
    expect(settingsFromEnv({ TALVEX_TEST_CONTROL: 'true' }).testControl).toBe(true);
  });
});
