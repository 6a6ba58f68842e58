import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { ApiError, failure, success } from '../answers';
import { type AttemptLimiter, tooManyAttempts } from '../attempt_limits';
import { ConcurrencyGate, GateFullError } from '../concurrency_gate';
import { hashPassword, verifyPassword } from '../passwords';
import type { Account } from '../seed';
import type { TokenStore } from '../tokens';

export const SIGN_IN_PATHS = ['/api/signin/v2', '/api/signin'] as const;

function credentialsOf(body: unknown): { tarvinId: string; password: string } {
  const record = (typeof body === 'object' && body !== null ? body : {}) as Record<string, unknown>;
  const { tarvinId, password } = record;
  if (
    typeof tarvinId !== 'string' ||
    typeof password !== 'string' ||
    tarvinId.trim() === '' ||
    password === ''
  ) {
    throw new ApiError(400, 'Send "tarvinId" and "password" as texts that are not empty');
  }
  return { tarvinId: tarvinId.trim(), password };
}

/**
 * scrypt runs on libuv's thread pool (4 threads unless UV_THREADPOOL_SIZE says otherwise), which
 * also reads the app's files and writes photos; holding hashing to half of it keeps those fast
 * during a flood of sign-ins. One gate for the process, since every server in it shares the pool.
 */
const hashing = new ConcurrencyGate(2, 32);

/** The password check, or 'busy' when too many are already waiting for their turn. */
async function passwordMatches(password: string, hash: string): Promise<boolean | 'busy'> {
  try {
    return await hashing.run(() => verifyPassword(password, hash));
  } catch (error) {
    if (error instanceof GateFullError) return 'busy';
    throw error;
  }
}

export async function registerSignIn(
  app: FastifyInstance,
  accounts: Account[],
  tokens: TokenStore,
  limits: AttemptLimiter,
): Promise<void> {
  // An unknown id is checked against this hash too, so the answer time does not tell which ids exist.
  const decoyHash = await hashPassword(randomBytes(16).toString('hex'));
  for (const path of SIGN_IN_PATHS) {
    app.post(path, async (request, reply) => {
      const { tarvinId, password } = credentialsOf(request.body);
      const wait = await limits.wait(request);
      if (wait !== undefined) return tooManyAttempts(reply, wait);
      const account = accounts.find(
        (candidate) => candidate.tarvinId.toLowerCase() === tarvinId.toLowerCase(),
      );
      const matches = await passwordMatches(password, account?.passwordHash ?? decoyHash);
      if (matches === 'busy') {
        return reply
          .code(503)
          .header('retry-after', '1')
          .send(failure('The server is busy checking other sign-ins: try again in a moment'));
      }
      if (!account || !matches) {
        await limits.fail(request);
        return reply.code(401).send(failure('Invalid TarvinId or password'));
      }
      const issued = tokens.issue(account.tarvinId);
      return {
        ...success('Login successful', {
          name: account.name,
          expiresAt: new Date(issued.expiresAt).toISOString(),
        }),
        token: issued.token,
        // The server's own spelling of the id, which may differ from what was typed.
        tarvinId: account.tarvinId,
      };
    });
  }
}
