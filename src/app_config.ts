import { platform } from './platform/platform';
import { SECURE_KEYS } from './store_keys';

const CONFIG_ASSETS: ReadonlyMap<string, string> = new Map([
  ['large', 'assets/config/large/prod.json'],
  ['externalization', 'assets/config/ext/prod.json'],
]);

/** What a module's configuration asset says about its server. */
export interface ServerConfig {
  /** The base address of every request. */
  apiUrl: string;
  /**
   * The server lets a page of another origin send the Idempotency-Key header (its CORS preflight
   * allows it): `"idempotencyKey": true` in the asset.
   */
  idempotencyKey: boolean;
}

/** The server address of the chosen module, read from its configuration asset at run time. */
export const AppConfig = {
  /** The stored module name, or null when none (an empty text counts as none). */
  async checkModule(): Promise<string | null> {
    const module = await platform().secureStore.read(SECURE_KEYS.businessType);
    return module ? module : null;
  },

  /**
   * The stored module's asset. Any other module (none included) maps to the empty path, whose
   * load fails with the platform's own error, so a request never goes out unaddressed.
   */
  async serverConfig(): Promise<ServerConfig> {
    const module = await AppConfig.checkModule();
    const path = (module !== null && CONFIG_ASSETS.get(module)) || '';
    const config = JSON.parse(await platform().assets.loadText(path)) as {
      apiUrl?: unknown;
      idempotencyKey?: unknown;
    } | null;
    const apiUrl = config?.apiUrl;
    if (typeof apiUrl !== 'string' || apiUrl === '') {
      throw new Error(`The configuration asset "${path}" has no "apiUrl".`);
    }
    return { apiUrl, idempotencyKey: config?.idempotencyKey === true };
  },

  /** The "apiUrl" of the stored module's asset. */
  async forEnvironment(): Promise<string> {
    return (await AppConfig.serverConfig()).apiUrl;
  },
};

/** The installed package's version name, e.g. "1.0.7". */
export async function appVersion(): Promise<string> {
  return (await platform().appPackage.info()).versionName;
}
