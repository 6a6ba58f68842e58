/** The two module folders of the app's configuration assets. */
export const CONFIG_FOLDERS = ['large', 'ext'] as const;
export type ConfigFolder = (typeof CONFIG_FOLDERS)[number];

/** What this server lets the app do beside its address: photos of a form up to three at once. */
export const REFERENCE_TERMS = { photoUploadsAtOnce: 3 } as const;

/**
 * What the configuration assets answer in place of this server's own, set through test control:
 * a test points a module at another server (a company-like one, say) with the asset that server's
 * deployment would have. The Content-Security-Policy lets the app reach those servers too.
 */
export class ConfigAssetOverrides {
  private assets = new Map<ConfigFolder, Record<string, unknown>>();

  get(folder: ConfigFolder): Record<string, unknown> | undefined {
    return this.assets.get(folder);
  }

  /** Replaces every override; a folder left out answers this server's own asset again. */
  set(assets: Partial<Record<ConfigFolder, Record<string, unknown>>>): void {
    this.assets = new Map();
    for (const folder of CONFIG_FOLDERS) {
      const asset = assets[folder];
      if (asset) this.assets.set(folder, asset);
    }
  }

  clear(): void {
    this.assets.clear();
  }

  /** The origins of the servers the overrides point at. */
  origins(): string[] {
    const origins = new Set<string>();
    for (const asset of this.assets.values()) {
      try {
        if (typeof asset.apiUrl === 'string') origins.add(new URL(asset.apiUrl).origin);
      } catch {
        // An address that is no URL reaches nothing; the app reports that itself.
      }
    }
    return [...origins];
  }
}
