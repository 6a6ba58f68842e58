import { existsSync } from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { failure } from '../answers';
import { isApiPath, pathOf } from '../request_context';

/** Where the test pages are served: on the app's origin, so they share its storage and service worker. */
export const HARNESS_ROOT = '/harness';
const HARNESS_PREFIX = `${HARNESS_ROOT}/`;

const HARNESS_NOT_BUILT = 'The test pages are not built: run `npm run build:harness`';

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

function isHarnessPath(requestPath: string): boolean {
  return requestPath === HARNESS_ROOT || requestPath.startsWith(HARNESS_PREFIX);
}

/**
 * Serves the test pages' build under /harness/ when `enabled` (test control on). Otherwise every
 * /harness/ path answers 404, whatever the app's folder holds.
 */
export async function registerHarnessFiles(
  app: FastifyInstance,
  enabled: boolean,
  harnessDir: string,
): Promise<{ built: boolean }> {
  const built = enabled && existsSync(harnessDir);
  if (built) {
    await app.register(fastifyStatic, {
      root: harnessDir,
      prefix: HARNESS_PREFIX,
      decorateReply: false,
      setHeaders: (reply, file) => {
        if (file.endsWith('.html')) reply.header('cache-control', 'no-cache');
      },
    });
    return { built };
  }
  const message = (method: string, requestPath: string) =>
    enabled ? HARNESS_NOT_BUILT : `Not found: ${method} ${requestPath}`;
  for (const url of [HARNESS_ROOT, `${HARNESS_PREFIX}*`]) {
    app.get(url, (request, reply) =>
      reply.code(404).send(failure(message(request.method, pathOf(request.url)))),
    );
  }
  return { built };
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
    const isAppRoute =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !isApiPath(requestPath) &&
      !isHarnessPath(requestPath);
    // A missing file (it has an extension) must stay a 404, or a stale script would get HTML.
    if (isAppRoute && (!lastSegment.includes('.') || !built)) return appRoute(reply);
    return reply.code(404).send(failure(`Not found: ${request.method} ${requestPath}`));
  });
  return { built };
}
