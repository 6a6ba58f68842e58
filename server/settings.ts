import path from 'node:path';
import { fileURLToPath } from 'node:url';

export type LogLevel = 'silent' | 'error' | 'warn' | 'info' | 'debug';

export interface ServerSettings {
  port: number;
  host: string;
  /** Address the app is told to use as "apiUrl"; empty means the address each request came to. */
  publicUrl: string;
  dataDir: string;
  settingsDir: string;
  staticDir: string;
  /** The test pages' build, served under /harness/ only while test control is on. */
  harnessDir: string;
  demoPassword: string;
  tokenTtlSeconds: number;
  photoMaxBytes: number;
  /** Empty turns the console off. */
  consolePassword: string;
  /** Empty turns CORS off. */
  corsOrigins: string[];
  testControl: boolean;
  logLevel: LogLevel;
}

export const repoRoot = fileURLToPath(new URL('..', import.meta.url));

/** Publicly known on purpose: it signs in the demo accounts only, and the server prints it at start. */
export const DEFAULT_DEMO_PASSWORD = 'talvex-demo';

export const defaultSettings: ServerSettings = {
  port: 8080,
  host: '127.0.0.1',
  publicUrl: '',
  dataDir: path.join(repoRoot, '.data', 'server'),
  settingsDir: path.join(repoRoot, 'server', 'settings'),
  staticDir: path.join(repoRoot, 'dist'),
  harnessDir: path.join(repoRoot, 'dist-harness'),
  demoPassword: DEFAULT_DEMO_PASSWORD,
  tokenTtlSeconds: 12 * 60 * 60,
  photoMaxBytes: 10 * 1024 * 1024,
  consolePassword: '',
  corsOrigins: [],
  testControl: false,
  logLevel: 'info',
};

const LOG_LEVELS: readonly LogLevel[] = ['silent', 'error', 'warn', 'info', 'debug'];

function integerSetting(env: NodeJS.ProcessEnv, name: string, min: number, max: number): number | undefined {
  const text = env[name]?.trim();
  if (!text) return undefined;
  const value = Number(text);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, got "${text}"`);
  }
  return value;
}

function pathSetting(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const text = env[name]?.trim();
  return text ? path.resolve(text) : undefined;
}

function textSetting(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const text = env[name];
  return text === undefined || text === '' ? undefined : text;
}

/** Reads the TALVEX_* environment variables; anything unset keeps its default. */
export function settingsFromEnv(env: NodeJS.ProcessEnv): Partial<ServerSettings> {
  const settings: Partial<ServerSettings> = {};
  const port = integerSetting(env, 'TALVEX_PORT', 0, 65535);
  if (port !== undefined) settings.port = port;
  const host = textSetting(env, 'TALVEX_HOST')?.trim();
  if (host) settings.host = host;
  const publicUrl = textSetting(env, 'TALVEX_PUBLIC_URL')?.trim();
  if (publicUrl) settings.publicUrl = normalisePublicUrl(publicUrl);
  const dataDir = pathSetting(env, 'TALVEX_DATA_DIR');
  if (dataDir) settings.dataDir = dataDir;
  const settingsDir = pathSetting(env, 'TALVEX_SETTINGS_DIR');
  if (settingsDir) settings.settingsDir = settingsDir;
  const staticDir = pathSetting(env, 'TALVEX_STATIC_DIR');
  if (staticDir) settings.staticDir = staticDir;
  const harnessDir = pathSetting(env, 'TALVEX_HARNESS_DIR');
  if (harnessDir) settings.harnessDir = harnessDir;
  const demoPassword = textSetting(env, 'TALVEX_DEMO_PASSWORD');
  if (demoPassword) settings.demoPassword = demoPassword;
  const ttl = integerSetting(env, 'TALVEX_TOKEN_TTL_SECONDS', 1, 365 * 24 * 60 * 60);
  if (ttl !== undefined) settings.tokenTtlSeconds = ttl;
  const photoMax = integerSetting(env, 'TALVEX_PHOTO_MAX_BYTES', 1024, 200 * 1024 * 1024);
  if (photoMax !== undefined) settings.photoMaxBytes = photoMax;
  const consolePassword = textSetting(env, 'TALVEX_CONSOLE_PASSWORD');
  if (consolePassword) settings.consolePassword = consolePassword;
  const cors = textSetting(env, 'TALVEX_CORS_ORIGINS');
  if (cors) settings.corsOrigins = parseOrigins(cors);
  const control = textSetting(env, 'TALVEX_TEST_CONTROL');
  if (control) settings.testControl = control === '1' || control.toLowerCase() === 'true';
  const logLevel = textSetting(env, 'TALVEX_LOG_LEVEL');
  if (logLevel) {
    if (!LOG_LEVELS.includes(logLevel as LogLevel)) {
      throw new Error(`TALVEX_LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${logLevel}"`);
    }
    settings.logLevel = logLevel as LogLevel;
  }
  return settings;
}

function parseOrigins(text: string): string[] {
  return text
    .split(',')
    .map((origin) => origin.trim())
    .filter((origin) => origin !== '')
    .map((origin) => {
      if (origin === '*') return origin;
      const url = new URL(origin);
      return url.origin;
    });
}

/** The app appends "/" and a path to "apiUrl", so the address must not end with a slash. */
export function normalisePublicUrl(text: string): string {
  const url = new URL(text);
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`TALVEX_PUBLIC_URL must be an http or https address, got "${text}"`);
  }
  return url.href.replace(/\/+$/, '');
}

export function resolveSettings(overrides: Partial<ServerSettings>): ServerSettings {
  const settings = { ...defaultSettings, ...overrides };
  if (settings.publicUrl) settings.publicUrl = normalisePublicUrl(settings.publicUrl);
  return settings;
}
