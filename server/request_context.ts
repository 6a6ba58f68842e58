import type { Fault, Received } from './control_types';

export interface Upload {
  field: string;
  filename: string;
  contentType: string;
  bytes: Buffer;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user, set by the bearer-token check. */
    userId: string | null;
    /** The JSON body as it arrived, kept for the received log. */
    rawBody: string | null;
    upload: Upload | null;
    fault: Fault | null;
    received: Received | null;
  }
}

export function pathOf(url: string): string {
  const query = url.indexOf('?');
  return query === -1 ? url : url.slice(0, query);
}

export function isApiPath(path: string): boolean {
  return path === '/api' || path.startsWith('/api/') || path.startsWith('/__control/');
}
