import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { ApiError, failure, success } from '../answers';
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

export async function registerSignIn(
  app: FastifyInstance,
  accounts: Account[],
  tokens: TokenStore,
): Promise<void> {
  // An unknown id is checked against this hash too, so the answer time does not tell which ids exist.
  const decoyHash = await hashPassword(randomBytes(16).toString('hex'));
  for (const path of SIGN_IN_PATHS) {
    app.post(path, async (request, reply) => {
      const { tarvinId, password } = credentialsOf(request.body);
      const account = accounts.find(
        (candidate) => candidate.tarvinId.toLowerCase() === tarvinId.toLowerCase(),
      );
      const matches = await verifyPassword(password, account?.passwordHash ?? decoyHash);
      if (!account || !matches) return reply.code(401).send(failure('Invalid TarvinId or password'));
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
