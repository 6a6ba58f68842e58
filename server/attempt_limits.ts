import fastifyRateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { failure } from './answers';

/**
 * Counts failed attempts by a key over a fixed window that starts with the first failure. Once
 * they reach the limit every attempt is refused, a right password too, until the window ends.
 */
export interface AttemptLimiter {
  /** The seconds to wait when the failures allowed are used up; undefined while they are not. */
  wait(request: FastifyRequest): Promise<number | undefined>;
  fail(request: FastifyRequest): Promise<void>;
}

function attemptLimiter(
  app: FastifyInstance,
  max: number,
  windowSeconds: number,
  keyOf: (request: FastifyRequest) => string,
): AttemptLimiter {
  const limit = app.createRateLimit({ max, timeWindow: windowSeconds * 1000, keyGenerator: keyOf });
  return {
    async wait(request) {
      const verdict = await limit(request, { increment: false });
      return !verdict.isAllowed && verdict.isExceeded ? Math.max(1, verdict.ttlInSeconds) : undefined;
    },
    async fail(request) {
      await limit(request);
    },
  };
}

/** Both limits at once: an attempt waits for the longer of the two. */
function bothLimits(first: AttemptLimiter, second: AttemptLimiter): AttemptLimiter {
  return {
    async wait(request) {
      const waits = (await Promise.all([first.wait(request), second.wait(request)])).filter(
        (wait) => wait !== undefined,
      );
      return waits.length > 0 ? Math.max(...waits) : undefined;
    },
    async fail(request) {
      await Promise.all([first.fail(request), second.fail(request)]);
    },
  };
}

export interface AttemptLimitSettings {
  signInFailuresPerAccount: number;
  signInFailuresPerAddress: number;
  signInWindowSeconds: number;
}

export interface AttemptLimits {
  /** Per account (the TarvinId as typed, without case or blanks) and per client address. */
  signIn: AttemptLimiter;
  /** Console passwords, per client address. */
  console: AttemptLimiter;
}

/** TarvinIds match without regard to case or surrounding blanks, and so do their counts. */
function accountKey(request: FastifyRequest): string {
  const tarvinId = (request.body as { tarvinId?: unknown } | undefined)?.tarvinId;
  return typeof tarvinId === 'string' ? tarvinId.trim().toLowerCase() : '';
}

export async function registerAttemptLimits(
  app: FastifyInstance,
  settings: AttemptLimitSettings,
): Promise<AttemptLimits> {
  // Only the routes that check a password use it, through the limiters below.
  await app.register(fastifyRateLimit, { global: false });
  const window = settings.signInWindowSeconds;
  const byAddress = (request: FastifyRequest) => request.ip;
  return {
    signIn: bothLimits(
      attemptLimiter(app, settings.signInFailuresPerAccount, window, accountKey),
      attemptLimiter(app, settings.signInFailuresPerAddress, window, byAddress),
    ),
    console: attemptLimiter(app, settings.signInFailuresPerAddress, window, byAddress),
  };
}

function waitText(seconds: number): string {
  if (seconds === 1) return '1 second';
  if (seconds < 120) return `${seconds} seconds`;
  return `${Math.ceil(seconds / 60)} minutes`;
}

/** The answer once a limit is used up: 429, with the wait in `Retry-After` and in words. */
export function tooManyAttempts(reply: FastifyReply, retryAfterSeconds: number): FastifyReply {
  return reply
    .code(429)
    .header('retry-after', String(retryAfterSeconds))
    .send(failure(`Too many failed attempts: try again in ${waitText(retryAfterSeconds)}`));
}
