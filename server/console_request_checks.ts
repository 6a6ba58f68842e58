import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';

/**
 * Browsers send cached Basic credentials with any request to the console, also one that another
 * site's page makes (a multipart form post needs no preflight). A request that changes something
 * must therefore come from the console's own page: its Origin (or, without one, its
 * Sec-Fetch-Site) must be the console's own, and it must carry the token that page was served with.
 */

function originOf(text: string): string | null {
  try {
    const { origin } = new URL(text);
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

/** The origins the console is reached at: the address this request came to, and the public one. */
function ownOrigins(request: FastifyRequest, publicUrl: string): string[] {
  const own = request.headers.host ? originOf(`${request.protocol}://${request.headers.host}`) : null;
  const origins = own ? [own] : [];
  if (publicUrl) origins.push(new URL(publicUrl).origin);
  return origins;
}

/**
 * Whether the request may come from the console's own page. A request with neither header comes
 * from a tool, not from a browser, and no other site can make a browser send it.
 */
export function comesFromOwnOrigin(request: FastifyRequest, publicUrl: string): boolean {
  const origin = request.headers.origin;
  if (origin !== undefined) {
    const sent = originOf(origin);
    return sent !== null && ownOrigins(request, publicUrl).includes(sent);
  }
  const site = request.headers['sec-fetch-site'];
  if (site !== undefined) return site === 'same-origin';
  return true;
}

/** How long the token of a console page is taken: a working day with the page left open. */
const TOKEN_LIFETIME_MS = 12 * 60 * 60 * 1000;

/**
 * Tokens the console's pages carry in their forms: the time they expire and an HMAC of it under a
 * key made at start. A page from before a restart gets a new token when it is reloaded.
 */
export class ConsolePageTokens {
  private readonly key = randomBytes(32);

  constructor(private readonly now: () => number = Date.now) {}

  private mac(expires: string): Buffer {
    return createHmac('sha256', this.key).update(`console-page:${expires}`).digest();
  }

  issue(): string {
    const expires = String(this.now() + TOKEN_LIFETIME_MS);
    return `${expires}.${this.mac(expires).toString('base64url')}`;
  }

  isValid(token: string | undefined): boolean {
    const match = /^(\d{1,16})\.([A-Za-z0-9_-]{43})$/.exec(token ?? '');
    if (!match?.[1] || !match[2]) return false;
    if (Number(match[1]) < this.now()) return false;
    return timingSafeEqual(Buffer.from(match[2], 'base64url'), this.mac(match[1]));
  }
}
