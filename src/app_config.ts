import { platform } from './platform/platform';
import { SECURE_KEYS } from './store_keys';

const CONFIG_ASSETS: ReadonlyMap<string, string> = new Map([
  ['large', 'assets/config/large/prod.json'],
  ['externalization', 'assets/config/ext/prod.json'],
]);

/** A module's name as stored under `businessType` and as its sync keys its work. */
export type ModuleName = 'large' | 'externalization';

/** What a module's configuration asset says about its server. */
export interface ServerConfig {
  /** The base address of every request. */
  apiUrl: string;
  /**
   * The server lets a page of another origin send the Idempotency-Key header (its CORS preflight
   * allows it): `"idempotencyKey": true` in the asset.
   */
  idempotencyKey: boolean;
  /**
   * How many photos of one form may be on their way at once: `"photoUploadsAtOnce"` in the asset,
   * a whole number from 1; 1 (strictly one after another) when the asset names none.
   */
  photoUploadsAtOnce: number;
  /**
   * How many forms a sync pass may send side by side, each under its own claim: `"formsAtOnce"`
   * in the asset, read as `photoUploadsAtOnce` is; 1 when the asset names none.
   */
  formsAtOnce: number;
}

/** A whole number from 1 as the asset gives it; 1 for anything else. */
function atOnceOf(value: unknown): number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 1 ? value : 1;
}

function configOf(path: string, text: string): ServerConfig {
  const config = JSON.parse(text) as {
    apiUrl?: unknown;
    idempotencyKey?: unknown;
    photoUploadsAtOnce?: unknown;
    formsAtOnce?: unknown;
  } | null;
  const apiUrl = config?.apiUrl;
  if (typeof apiUrl !== 'string' || apiUrl === '') {
    throw new Error(`The configuration asset "${path}" has no "apiUrl".`);
  }
  return {
    apiUrl,
    idempotencyKey: config?.idempotencyKey === true,
    photoUploadsAtOnce: atOnceOf(config?.photoUploadsAtOnce),
    formsAtOnce: atOnceOf(config?.formsAtOnce),
  };
}

/**
 * The last configuration read from each asset, with the text it was read from: every request
 * asks for its server's address, and a text the assets answer again is not parsed again.
 */
const lastRead = new Map<string, { text: string; config: ServerConfig }>();

/** The server address of the chosen module, read from its configuration asset at run time. */
export const AppConfig = {
  /** The stored module name, or null when none (an empty text counts as none). */
  async checkModule(): Promise<string | null> {
    const module = await platform().secureStore.read(SECURE_KEYS.businessType);
    return module ? module : null;
  },

  /**
   * The asset of `module`, or of the stored module when none is given. Any other module (none
   * included) maps to the empty path, whose load fails with the platform's own error, so a
   * request never goes out unaddressed.
   */
  async serverConfig(module?: ModuleName): Promise<ServerConfig> {
    const name = module ?? (await AppConfig.checkModule());
    const path = (name !== null && CONFIG_ASSETS.get(name)) || '';
    const text = await platform().assets.loadText(path);
    const known = lastRead.get(path);
    if (known?.text === text) return { ...known.config };
    const config = configOf(path, text);
    lastRead.set(path, { text, config });
    return { ...config };
  },

  /** The "apiUrl" of `module`'s asset, or of the stored module's when none is given. */
  async forEnvironment(module?: ModuleName): Promise<string> {
    return (await AppConfig.serverConfig(module)).apiUrl;
  },
};

/** The installed package's version name, e.g. "1.0.7". */
export async function appVersion(): Promise<string> {
  return (await platform().appPackage.info()).versionName;
}
