/*
 * Checks that a hash verifies only its own password, and that malformed hash texts are refused
 * without an exception.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword, parsePasswordHash, verifyPassword } from './passwords';

describe('password hashes', () => {
  it('verifies the password a hash was made from and nothing else', async () => {
    const hash = await hashPassword('pässword 1');
    expect(hash).toMatch(/^scrypt\$16384\$8\$1\$[\w-]+\$[\w-]+$/);
    expect(hash).not.toContain('pässword');
    expect(await verifyPassword('pässword 1', hash)).toBe(true);
    expect(await verifyPassword('pässword 2', hash)).toBe(false);
    // The same password hashed twice must differ, because each call draws a new salt.
    expect(await hashPassword('pässword 1')).not.toBe(hash);
  });

  // In order: plain text, a missing key field, a foreign prefix, an N of 1000 that is no power of
  // two, and a cost that is not a number.
  it.each([
    'plain-text',
    'scrypt$16384$8$1$c2FsdA',
    'bcrypt$16384$8$1$c2FsdHNhbHQ$a2V5a2V5a2V5a2V5a2V5a2V5',
    'scrypt$1000$8$1$c2FsdHNhbHQ$a2V5a2V5a2V5a2V5a2V5a2V5',
    'scrypt$16384$x$1$c2FsdHNhbHQ$a2V5a2V5a2V5a2V5a2V5a2V5',
  ])('treats %s as no hash, which no password matches', async (hash) => {
    expect(parsePasswordHash(hash)).toBeUndefined();
    expect(await verifyPassword('plain-text', hash)).toBe(false);
  });
});
