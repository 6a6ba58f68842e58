import { existsSync } from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { failure } from '../answers';
import { isApiPath, pathOf } from '../request_context';

const NOT_BUILT =
  'The Talvex app is not built yet: run `npm run build` and restart the server (or run `npm start`).\n' +
  'The API is served all the same, under /api/.\n';

/** Files that name the current build must be checked on every visit, or an update is never seen. */
function mustRevalidate(file: string): boolean {
  const name = path.basename(file);
  return (
    name === 'index.html' || name === 'sw.js' || name.startsWith('workbox-') || name.endsWith('.webmanifest')
  );
}

/**
 * Serves the built app, falls back to index.html for the app's own routes, and answers every
 * other unknown request with a JSON 404.
 */
export async function registerAppFiles(app: FastifyInstance, staticDir: string): Promise<{ built: boolean }> {
  const built = existsSync(path.join(staticDir, 'index.html'));
  if (built) {
    await app.register(fastifyStatic, {
      root: staticDir,
      setHeaders: (reply, file) => {
        if (mustRevalidate(file)) reply.header('cache-control', 'no-cache');
      },
    });
  }

  const appRoute = (reply: FastifyReply) => {
    if (!built) return reply.code(503).type('text/plain; charset=utf-8').send(NOT_BUILT);
    return reply.header('cache-control', 'no-cache').sendFile('index.html');
  };

  app.setNotFoundHandler((request, reply) => {
    const requestPath = pathOf(request.url);
    const lastSegment = requestPath.slice(requestPath.lastIndexOf('/') + 1);
    const isAppRoute = (request.method === 'GET' || request.method === 'HEAD') && !isApiPath(requestPath);
    // A missing file (it has an extension) must stay a 404, or a stale script would get HTML.
    if (isAppRoute && (!lastSegment.includes('.') || !built)) return appRoute(reply);
    return reply.code(404).send(failure(`Not found: ${request.method} ${requestPath}`));
  });
  return { built };
}
