import type { FastifyInstance, FastifyRequest } from 'fastify';

/** The two module folders of the app's configuration assets. */
const CONFIG_FOLDERS = ['large', 'ext'];

const HOST_PATTERN = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

/** Without a configured public address, the app is pointed at the address it was loaded from. */
function apiUrlFor(request: FastifyRequest, publicUrl: string, fallback: string): string {
  if (publicUrl) return publicUrl;
  const host = request.host;
  return HOST_PATTERN.test(host) ? `${request.protocol}://${host}` : fallback;
}

export function registerConfigAssets(
  app: FastifyInstance,
  publicUrl: string,
  fallbackUrl: () => string,
): void {
  for (const folder of CONFIG_FOLDERS) {
    app.get(`/assets/config/${folder}/:file`, async (request, reply) => {
      const { file } = request.params as { file: string };
      if (!file.endsWith('.json')) return reply.callNotFound();
      reply.header('cache-control', 'no-store');
      return { apiUrl: apiUrlFor(request, publicUrl, fallbackUrl()) };
    });
  }
}
