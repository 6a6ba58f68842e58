import type { IncomingMessage, ServerResponse } from 'node:http';
import fastifyHelmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
import helmet from 'helmet';

/**
 * The app's Content-Security-Policy: its own scripts and workers only, no inline script, and
 * WebAssembly compilation for the SQLite and barcode modules. The app talks to its own origin and
 * to the configured public address. MUI's styling library writes style elements at run time, so
 * inline styles stay allowed. Photos show through blob: URLs of files on the device.
 */
function contentSecurityPolicy(
  publicUrl: string,
  otherApis: () => string[] = () => [],
): Record<string, (string | (() => string))[]> {
  const api = publicUrl ? [new URL(publicUrl).origin] : [];
  // blob:, then the servers a test pointed the configuration assets at.
  const blobAndOthers = () => ['blob:', ...otherApis()].join(' ');
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'", "'wasm-unsafe-eval'"],
    'worker-src': ["'self'"],
    // A file on the device shown through a blob: URL is read back with fetch() of that URL.
    'connect-src': ["'self'", blobAndOthers, ...api],
    'img-src': ["'self'", 'blob:', 'data:'],
    'media-src': ["'self'", 'blob:'],
    'style-src': ["'self'", "'unsafe-inline'"],
    'font-src': ["'self'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
}

function helmetOptions(publicUrl: string, otherApis: () => string[]) {
  return {
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(publicUrl, otherApis) },
    // Same-origin requests keep their Origin header (no-referrer would send "null" on POSTs).
    referrerPolicy: { policy: 'same-origin' },
    xFrameOptions: { action: 'deny' },
    strictTransportSecurity: false,
    // The app loads nothing from other origins, so it needs no cross-origin isolation.
    crossOriginEmbedderPolicy: false,
    // An app served from another origin probes this server with no-cors requests: a same-origin
    // resource policy would make every probe fail, and the app think it is offline.
    crossOriginResourcePolicy: false,
  } as const;
}

/**
 * Security headers on every answer: pages, assets and the API alike. HSTS is left to the
 * deployment's front server: sent from here it would pin a test phone's address to https.
 */
export async function registerSecurityHeaders(
  app: FastifyInstance,
  publicUrl: string,
  otherApis: () => string[] = () => [],
): Promise<void> {
  await app.register(fastifyHelmet, helmetOptions(publicUrl, otherApis));
}

/**
 * The same headers as text lines, for answers written straight to the socket (a request the HTTP
 * parser refused never reaches Fastify's hooks). Helmet writes them onto a response that records them.
 */
export function securityHeaderLines(publicUrl: string, otherApis: () => string[] = () => []): string {
  const headers = new Map<string, string>();
  const recorder = {
    setHeader(name: string, value: unknown) {
      headers.set(name, String(value));
    },
    removeHeader(name: string) {
      headers.delete(name);
    },
  };
  const apply = helmet(helmetOptions(publicUrl, otherApis));
  apply({} as IncomingMessage, recorder as unknown as ServerResponse, (error?: unknown) => {
    if (error) throw error;
  });
  return [...headers].map(([name, value]) => `${name}: ${value}\r\n`).join('');
}
