/*
 * Covers how a sign-in response is read: which answers yield a token and user id, and which
 * refusals count as a lock. The cases pass plain response objects straight to the functions, so no
 * server or platform is needed.
 */
import { describe, expect, it } from 'vitest';
import type { HttpResponse } from './httpclient_service';
import { signInFrom, signInLockFrom } from './sign_in_answer';

describe('signInFrom', () => {
  // The status is fixed at 200 because `signInFrom` reads the body alone.
  const answer = (body: string): HttpResponse => ({ status: 200, body });

  it.each([
    ['both members', { token: 'abc', tarvinId: 'TV1001' }, { token: 'abc', tarvinId: 'TV1001' }],
    ['no token', { tarvinId: 'TV1001' }, null],
    ['no tarvinId: the id typed', { token: 'abc' }, { token: 'abc', tarvinId: 'tv1001 ' }],
    [
      'an empty tarvinId: the id typed',
      { token: 'abc', tarvinId: '' },
      { token: 'abc', tarvinId: 'tv1001 ' },
    ],
    ['an empty token', { token: '', tarvinId: 'TV1001' }, null],
    ['a token that is not text', { token: 12, tarvinId: 'TV1001' }, null],
    ['a JSON list', [], null],
  ])('an answer with %s gives %j', (_case, body, expected) => {
    // The typed id differs from the server's in case and has a trailing space, so the result shows
    // which of the two was used and that the typed one is kept untrimmed. A list passes the object
    // check and gives null for want of a token.
    expect(signInFrom(answer(JSON.stringify(body)), 'tv1001 ')).toEqual(expected);
  });

  it('throws on a body that is not JSON', () => {
    expect(() => signInFrom(answer('<html>'), 'TV1001')).toThrow();
  });
});

describe('signInLockFrom', () => {
  const wait = 'Too many failed attempts: try again in 15 minutes';

  it.each([
    ['a 429 with its message', { status: 429, body: JSON.stringify({ message: wait }) }, { message: wait }],
    [
      'a 429 with Retry-After',
      { status: 429, body: JSON.stringify({ message: wait }), retryAfterSeconds: 900 },
      { message: wait, retryAfterSeconds: 900 },
    ],
    ['a 429 in plain text', { status: 429, body: ` ${wait}\n` }, { message: wait }],
    ['a 429 without a message', { status: 429, body: '{"status":"Error"}' }, null],
    ['a wrong password', { status: 401, body: JSON.stringify({ message: 'Wrong password' }) }, null],
  ])('%s gives %j', (_case, response: HttpResponse, expected) => {
    // Plain text fails to parse and falls back to the trimmed body; valid JSON without a message
    // gives null, with no such fallback.
    expect(signInLockFrom(response)).toEqual(expected);
  });
});
