import type { HttpResponse } from './httpclient_service';

/** What a sign-in gives back when no response could be had. */
export type LoginFailure = Error | 'fail';

/** What a successful sign-in stores. */
export interface SignIn {
  token: string;
  tarvinId: string;
}

export function isHttpResponse(result: HttpResponse | LoginFailure): result is HttpResponse {
  return typeof result === 'object' && !(result instanceof Error);
}

function nonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/**
 * The token and the server's spelling of the user id from a 200 sign-in answer; an answer that
 * names no user id signs in as the id typed (`typedTarvinId`), whom the forms are then saved
 * under. Null without a token, since landing without one would only sign the agent out at the
 * first request. A body that is not JSON throws.
 */
export function signInFrom(response: HttpResponse, typedTarvinId: string): SignIn | null {
  const answer: unknown = JSON.parse(response.body);
  if (typeof answer !== 'object' || answer === null) return null;
  const { token, tarvinId } = answer as Record<string, unknown>;
  if (!nonEmptyText(token)) return null;
  return { token, tarvinId: nonEmptyText(tarvinId) ? tarvinId : typedTarvinId };
}

/** A sign-in the server refuses for now (429): its own words, and how long, when it said. */
export interface SignInLock {
  message: string;
  retryAfterSeconds?: number;
}

/** The lock a 429 answer tells of; null for any other answer or one without a message. */
export function signInLockFrom(response: HttpResponse): SignInLock | null {
  if (response.status !== 429) return null;
  let message: unknown;
  try {
    message = (JSON.parse(response.body) as { message?: unknown } | null)?.message;
  } catch {
    message = response.body.trim();
  }
  if (!nonEmptyText(message)) return null;
  return response.retryAfterSeconds === undefined
    ? { message }
    : { message, retryAfterSeconds: response.retryAfterSeconds };
}
