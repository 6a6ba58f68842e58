import { createHash, randomBytes } from 'node:crypto';
import type { ServerDatabase } from './db';

export interface IssuedToken {
  token: string;
  expiresAt: number;
}

/** Only the hash is stored, so a copy of the data folder cannot be used to sign in. */
function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export class TokenStore {
  constructor(
    private readonly db: ServerDatabase,
    private readonly ttlSeconds: number,
  ) {}

  issue(userId: string, now = Date.now()): IssuedToken {
    const token = randomBytes(32).toString('base64url');
    const expiresAt = now + this.ttlSeconds * 1000;
    this.db.prepare('DELETE FROM tokens WHERE expires_at <= ?').run(now);
    this.db
      .prepare('INSERT INTO tokens (token_hash, user_id, expires_at) VALUES (?, ?, ?)')
      .run(tokenHash(token), userId, expiresAt);
    return { token, expiresAt };
  }

  /** The user the token was issued to, or undefined when it is unknown or expired. */
  userOf(token: string, now = Date.now()): string | undefined {
    const row = this.db
      .prepare('SELECT user_id FROM tokens WHERE token_hash = ? AND expires_at > ?')
      .get(tokenHash(token), now) as { user_id: string } | undefined;
    return row?.user_id;
  }
}
