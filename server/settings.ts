import path from 'node:path';
import { fileURLToPath } from 'node:url';

type LogLevel = 'silent' | 'error' | 'warn' | 'info' | 'debug';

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
  /** Largest export file the console imports, and the most its entries may unpack to together. */
  importMaxBytes: number;
  /** Empty turns the console off. */
  consolePassword: string;
  /** Empty turns CORS off. */
  corsOrigins: string[];
  /**
   * Behaves as a delivery company's own server may: it knows no Idempotency-Key (a post sent again
   * is stored again), and its CORS answers allow only the Authorization and Content-Type headers,
   * to any origin (or to `corsOrigins` when set). For tests of the app against such a server.
   */
  companyMode: boolean;
  testControl: boolean;
  logLevel: LogLevel;
  /** PEM certificate and key files; both set means the server speaks HTTPS. */
  tlsCertFile: string;
  tlsKeyFile: string;
  /** Time a client has to send the request line and headers. */
  headersTimeoutMs: number;
  /** Time a client has to send a whole request, body included. */
  requestTimeoutMs: number;
  /** A connection on which nothing moves either way for this long is closed. */
  idleTimeoutMs: number;
  /** Failed sign-ins allowed per account within the window; beyond it sign-ins answer 429. */
  signInFailuresPerAccount: number;
  /** Failed sign-ins and console passwords allowed per client address within the window. */
  signInFailuresPerAddress: number;
  /** Failures count from the first one for this long; a refused client may try again after it. */
  signInWindowSeconds: number;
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
  importMaxBytes: 2 * 1024 * 1024 * 1024,
  consolePassword: '',
  corsOrigins: [],
  companyMode: false,
  testControl: false,
  logLevel: 'info',
  tlsCertFile: '',
  tlsKeyFile: '',
  headersTimeoutMs: 10_000,
  // Long enough for the largest photo on a slow mobile link.
  requestTimeoutMs: 120_000,
  idleTimeoutMs: 60_000,
  signInFailuresPerAccount: 10,
  // Agents of one depot may share an address, so this is well above the per-account limit.
  signInFailuresPerAddress: 50,
  signInWindowSeconds: 15 * 60,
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
  // A zip without its 64-bit extension, as the app writes it, ends within 4 GiB.
  const importMax = integerSetting(env, 'TALVEX_IMPORT_MAX_BYTES', 1024 * 1024, 2 ** 32 - 1);
  if (importMax !== undefined) settings.importMaxBytes = importMax;
  const consolePassword = textSetting(env, 'TALVEX_CONSOLE_PASSWORD');
  if (consolePassword) settings.consolePassword = consolePassword;
  const cors = textSetting(env, 'TALVEX_CORS_ORIGINS');
  if (cors) settings.corsOrigins = parseOrigins(cors);
  const control = textSetting(env, 'TALVEX_TEST_CONTROL');
  if (control) settings.testControl = control === '1' || control.toLowerCase() === 'true';
  const tlsCertFile = pathSetting(env, 'TALVEX_TLS_CERT');
  if (tlsCertFile) settings.tlsCertFile = tlsCertFile;
  const tlsKeyFile = pathSetting(env, 'TALVEX_TLS_KEY');
  if (tlsKeyFile) settings.tlsKeyFile = tlsKeyFile;
  if (Boolean(tlsCertFile) !== Boolean(tlsKeyFile)) {
    throw new Error('TALVEX_TLS_CERT and TALVEX_TLS_KEY must be set together');
  }
  const timeouts = [
    ['TALVEX_HEADERS_TIMEOUT_SECONDS', 'headersTimeoutMs'],
    ['TALVEX_REQUEST_TIMEOUT_SECONDS', 'requestTimeoutMs'],
    ['TALVEX_IDLE_TIMEOUT_SECONDS', 'idleTimeoutMs'],
  ] as const;
  for (const [name, key] of timeouts) {
    const value = integerSetting(env, name, 1, 60 * 60);
    if (value !== undefined) settings[key] = value * 1000;
  }
  const limits = [
    ['TALVEX_SIGNIN_FAILURES_PER_ACCOUNT', 'signInFailuresPerAccount'],
    ['TALVEX_SIGNIN_FAILURES_PER_ADDRESS', 'signInFailuresPerAddress'],
  ] as const;
  for (const [name, key] of limits) {
    const value = integerSetting(env, name, 1, 1_000_000);
    if (value !== undefined) settings[key] = value;
  }
  const windowSeconds = integerSetting(env, 'TALVEX_SIGNIN_WINDOW_SECONDS', 1, 24 * 60 * 60);
  if (windowSeconds !== undefined) settings.signInWindowSeconds = windowSeconds;
  const logLevel = textSetting(env, 'TALVEX_LOG_LEVEL');
  if (logLevel) {
    if (!LOG_LEVELS.includes(logLevel as LogLevel)) {
      throw new Error(`TALVEX_LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${logLevel}"`);
    }
    settings.logLevel = logLevel as LogLevel;
  }
  return settings;
}

function urlSetting(name: string, text: string): URL {
  try {
    return new URL(text);
  } catch {
    throw new Error(`${name} must hold whole addresses such as http://192.168.1.20:8080, got "${text}"`);
  }
}

function parseOrigins(text: string): string[] {
  return text
    .split(',')
    .map((origin) => origin.trim())
    .filter((origin) => origin !== '')
    .map((origin) => (origin === '*' ? origin : urlSetting('TALVEX_CORS_ORIGINS', origin).origin));
}

/** The app appends "/" and a path to "apiUrl", so the address must not end with a slash. */
function normalisePublicUrl(text: string): string {
  const url = urlSetting('TALVEX_PUBLIC_URL', text);
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`TALVEX_PUBLIC_URL must be an http or https address, got "${text}"`);
  }
  return url.href.replace(/\/+$/, '');
}

export function resolveSettings(overrides: Partial<ServerSettings>): ServerSettings {
  const settings = { ...defaultSettings, ...overrides };
  if (settings.publicUrl) settings.publicUrl = normalisePublicUrl(settings.publicUrl);
  if (Boolean(settings.tlsCertFile) !== Boolean(settings.tlsKeyFile)) {
    throw new Error('The TLS certificate and key must be given together');
  }
  // Node answers a request whose headers are late only while the whole-request limit has not passed.
  if (settings.headersTimeoutMs > settings.requestTimeoutMs) {
    throw new Error('The headers time-out must not be longer than the request time-out');
  }
  return settings;
}
