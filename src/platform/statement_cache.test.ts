/*
 * Checks hits, eviction order and release of StatementCache without a database. Each test builds
 * its own cache, so the two logs start empty and can be compared whole.
 */
import { describe, expect, it } from 'vitest';
import { StatementCache } from './statement_cache';

/** A cache of two over statements that are just their text, recording what it prepared and released. */
function recordingCache() {
  const prepared: string[] = [];
  const discarded: string[] = [];
  const cache = new StatementCache(
    (sql) => {
      prepared.push(sql);
      // A new object per call lets `toBe` tell a cached statement from one prepared again.
      return { sql };
    },
    (statement) => discarded.push(statement.sql),
    2,
  );
  return { cache, prepared, discarded };
}

describe('the statement cache', () => {
  it('prepares a text once and answers the same statement after', () => {
    const { cache, prepared } = recordingCache();
    const first = cache.get('SELECT 1');
    expect(cache.get('SELECT 1')).toBe(first);
    expect(prepared).toEqual(['SELECT 1']);
  });

  it('releases the least recently used text when full, not the first one prepared', () => {
    const { cache, prepared, discarded } = recordingCache();
    cache.get('a');
    cache.get('b');
    cache.get('a');
    cache.get('c');
    expect(discarded).toEqual(['b']);
    // The order is now a, c; this hit makes it c, a, so preparing b again releases c.
    cache.get('a');
    cache.get('b');
    expect(prepared).toEqual(['a', 'b', 'c', 'b']);
    expect(discarded).toEqual(['b', 'c']);
  });

  it('forgets one text, or all of them, releasing each once', () => {
    const { cache, prepared, discarded } = recordingCache();
    cache.get('a');
    cache.get('b');
    cache.forget('a');
    // The text is already gone, so this returns before `discard` and logs nothing.
    cache.forget('a');
    cache.get('a');
    expect(prepared).toEqual(['a', 'b', 'a']);
    cache.clear();
    expect(discarded).toEqual(['a', 'b', 'a']);
  });

  it('a text repeated right after itself is prepared again once forgotten or cleared', () => {
    const { cache, prepared, discarded } = recordingCache();
    const first = cache.get('a');
    expect(cache.get('a')).toBe(first);
    cache.forget('a');
    // The last-used shortcut answers before the map, so `forget` must reset it too, or this would
    // return the released statement.
    const second = cache.get('a');
    expect(second).not.toBe(first);
    cache.clear();
    expect(cache.get('a')).not.toBe(second);
    expect(prepared).toEqual(['a', 'a', 'a']);
    expect(discarded).toEqual(['a', 'a']);
  });
});
