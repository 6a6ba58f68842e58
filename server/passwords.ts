/*
 * Makes and checks salted scrypt hashes that carry their own cost. Hashing and verifying share one
 * derivation; verifying takes cost, salt and key length from the stored text, so existing hashes
 * keep working when the default cost changes.
 */
import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

/** Hash text: "scrypt$N$r$p$salt$key", salt and key in base64url. */
const PREFIX = 'scrypt';
const KEY_LENGTH = 32;
const DEFAULT_COST = { N: 16384, r: 8, p: 1 };

interface ScryptCost {
  N: number;
  r: number;
  p: number;
}

function derive(password: string, salt: Buffer, cost: ScryptCost, keyLength: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // scrypt needs about 128 * N * r bytes, and twice that is allowed: with N 16384 and r 8 it
    // uses about 16 MiB under a limit of 32 MiB. A fixed limit would make higher costs fail.
    scrypt(password, salt, keyLength, { ...cost, maxmem: 256 * cost.N * cost.r }, (error, key) => {
      if (error) reject(error);
      else resolve(key);
    });
  });
}

export async function hashPassword(password: string, cost: ScryptCost = DEFAULT_COST): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, cost, KEY_LENGTH);
  return [PREFIX, cost.N, cost.r, cost.p, salt.toString('base64url'), key.toString('base64url')].join('$');
}

interface ParsedHash {
  cost: ScryptCost;
  salt: Buffer;
  key: Buffer;
}

export function parsePasswordHash(hash: string): ParsedHash | undefined {
  const parts = hash.split('$');
  if (parts.length !== 6 || parts[0] !== PREFIX) return undefined;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4] ?? '', 'base64url');
  const key = Buffer.from(parts[5] ?? '', 'base64url');
  const wholeNumbers = [N, r, p].every((n) => n !== undefined && Number.isInteger(n) && n > 0);
  if (!wholeNumbers || salt.length < 8 || key.length < 16) return undefined;
  // A power of two is what scrypt accepts for N; anything else is a typo in the settings file.
  if (((N as number) & ((N as number) - 1)) !== 0) return undefined;
  return { cost: { N: N as number, r: r as number, p: p as number }, salt, key };
}

export async function verifyPassword(password: string, hash: string): Promise<boolean> {
  const parsed = parsePasswordHash(hash);
  if (!parsed) return false;
  // Deriving exactly as many bytes as the stored key holds matters, because timingSafeEqual throws
  // when the lengths differ.
  const key = await derive(password, parsed.salt, parsed.cost, parsed.key.length);
  return timingSafeEqual(key, parsed.key);
}
