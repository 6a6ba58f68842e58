import type { FastifyInstance, FastifyRequest } from 'fastify';
import { CONFIG_FOLDERS, type ConfigAssetOverrides, REFERENCE_TERMS } from '../config_asset_terms';

const HOST_PATTERN = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

/** Without a configured public address, the app is pointed at the address it was loaded from. */
function apiUrlFor(request: FastifyRequest, publicUrl: string, fallback: string): string {
  if (publicUrl) return publicUrl;
  const host = request.host;
  return HOST_PATTERN.test(host) ? `${request.protocol}://${host}` : fallback;
}

/**
 * The app's configuration assets: this server's address, and what it allows beside the
 * basic rules (`REFERENCE_TERMS`); or, under test control, the asset a test set.
 */
export function registerConfigAssets(
  app: FastifyInstance,
  publicUrl: string,
  fallbackUrl: () => string,
  overrides: ConfigAssetOverrides,
): void {
  for (const folder of CONFIG_FOLDERS) {
    app.get(`/assets/config/${folder}/:file`, async (request, reply) => {
      const { file } = request.params as { file: string };
      if (!file.endsWith('.json')) return reply.callNotFound();
      reply.header('cache-control', 'no-store');
      return (
        overrides.get(folder) ?? { apiUrl: apiUrlFor(request, publicUrl, fallbackUrl()), ...REFERENCE_TERMS }
      );
    });
  }
}
