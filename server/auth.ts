/*
 * Turns a bearer token into a user id: the hook looks the token up and sets `request.userId`, and
 * handlers read it through `signedInUser`, which throws a 401 if no hook has set it.
 */
import type { FastifyRequest } from 'fastify';
import { ApiError } from './answers';
import type { TokenStore } from './tokens';

export type AuthHook = (request: FastifyRequest) => Promise<void>;

const BEARER = /^Bearer\s+(\S+)$/i;

/** The hook that every route other than sign-in runs first. */
export function bearerAuth(tokens: TokenStore): AuthHook {
  return async (request) => {
    // A missing header becomes an empty string, which does not match, so it ends in the same 401
    // as an unknown token.
    const match = BEARER.exec(request.headers.authorization ?? '');
    const userId = match?.[1] ? tokens.userOf(match[1]) : undefined;
    if (!userId) throw new ApiError(401, 'Not signed in, or the sign-in has expired: sign in again');
    request.userId = userId;
  };
}

export function signedInUser(request: FastifyRequest): string {
  if (!request.userId) throw new ApiError(401, 'Not signed in');
  return request.userId;
}
