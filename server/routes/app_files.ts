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

/** A name the build gave a content hash (`index-BXa1_2-c.js`), under assets/ but not config/. */
const HASHED_ASSET = /^assets\/(?!config\/).*-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;

/** The name the client asked for: a pre-compressed copy is sent under its original's name. */
function servedName(file: string): string {
  return file.replace(/\.(br|gz)$/, '');
}

/**
 * A hashed asset never changes under its name, so it is kept for a year without asking again.
 * Everything else (index.html, sw.js, the manifest, icons) is checked on every visit, or an
 * update would not be seen.
 */
function cacheControlFor(staticDir: string, file: string): string {
  const name = path.relative(staticDir, servedName(file)).split(path.sep).join('/');
  return HASHED_ASSET.test(name) ? 'public, max-age=31536000, immutable' : 'no-cache';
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
      // The build writes a Brotli and a gzip copy beside each text and wasm file.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, file) => {
        reply.header('cache-control', cacheControlFor(staticDir, file));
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
