/*
 * Tests that `cachedSecureStore` saves reads without ever answering from a value that a change has
 * replaced. Each case wraps a `RecordingStore`, works through the cache, then compares the answers
 * and usually the number of reads that got past it. The fake can also hold a read open or fail a
 * change after applying it, which sets up the overlap and failure cases.
 */
import { describe, expect, it } from 'vitest';
import { cachedSecureStore } from './cached_secure_store';
import type { SecureStore } from './types';

/** An in-memory store that counts the reads reaching it and can hold a read or fail a change. */
class RecordingStore implements SecureStore {
  readonly values = new Map<string, string>();
  reads = 0;
  /** While set, reads wait for it (and answer what was stored when they began). */
  heldReads: Promise<void> | null = null;
  failChanges = false;

  async read(name: string): Promise<string | null> {
    this.reads += 1;
    // Taken before the wait, so a held read answers with the old value even if a write lands
    // meanwhile.
    const value = this.values.get(name) ?? null;
    if (this.heldReads) await this.heldReads;
    return value;
  }

  async write(name: string, value: string): Promise<void> {
    this.change(() => this.values.set(name, value));
  }

  async delete(name: string): Promise<void> {
    this.change(() => this.values.delete(name));
  }

  async eraseAll(): Promise<void> {
    this.change(() => this.values.clear());
  }

  /** A failed change has still changed the store: the cache must not trust what it had. */
  private change(apply: () => void): void {
    apply();
    if (this.failChanges) throw new Error('The store refused the change');
  }
}

/**
 * Seeds the map directly, so the cache starts empty and `reads` at 0.
 */
function cachedOver(entries: Record<string, string> = {}) {
  const store = new RecordingStore();
  for (const [name, value] of Object.entries(entries)) store.values.set(name, value);
  return { store, cached: cachedSecureStore(store) };
}

describe('the secure-value cache', () => {
  it('decrypts a value once: later reads, an absent value too, come from memory', async () => {
    const { store, cached } = cachedOver({ token: 'T1' });
    for (let n = 0; n < 3; n += 1) {
      expect(await cached.read('token')).toBe('T1');
      expect(await cached.read('tarvinId')).toBeNull();
    }
    // One read per name: the null for `tarvinId` is kept as well, or the count would be 4.
    expect(store.reads).toBe(2);
  });

  it.each([
    ['a write', (s: SecureStore) => s.write('token', 'T2'), 'T2'],
    ['a delete', (s: SecureStore) => s.delete('token'), null],
  ])('%s is seen by the next read, and other names stay cached', async (_name, change, expected) => {
    const { store, cached } = cachedOver({ token: 'T1', tarvinId: 'TV1001' });
    await cached.read('token');
    await cached.read('tarvinId');
    await change(cached);
    expect(await cached.read('token')).toBe(expected);
    expect(await cached.read('tarvinId')).toBe('TV1001');
    // Two first reads plus one for the changed `token`; `tarvinId` is answered from memory.
    expect(store.reads).toBe(3);
  });

  it.each([
    ['write', (s: SecureStore) => s.write('token', 'T2')],
    ['delete', (s: SecureStore) => s.delete('token')],
    ['eraseAll', (s: SecureStore) => s.eraseAll()],
  ])('a failed %s leaves no stale value: the next read asks the store', async (_name, change) => {
    const { store, cached } = cachedOver({ token: 'T1' });
    await cached.read('token');
    store.failChanges = true;
    await expect(change(cached)).rejects.toThrow('refused');
    // The change was applied before it threw, so the store now holds T2 after the write and
    // nothing after the delete or `eraseAll`; a kept T1 would fail here.
    expect(await cached.read('token')).toBe(store.values.get('token') ?? null);
    expect(store.reads).toBe(2);
  });

  it('eraseAll empties the cache of every name', async () => {
    const { store, cached } = cachedOver({ token: 'T1', tarvinId: 'TV1001', businessType: 'large' });
    for (const name of ['token', 'tarvinId', 'businessType']) await cached.read(name);
    await cached.eraseAll();
    // Set behind the cache's back: only a read that reaches the store can answer this value.
    store.values.set('businessType', 'externalization');
    expect(await cached.read('token')).toBeNull();
    expect(await cached.read('tarvinId')).toBeNull();
    expect(await cached.read('businessType')).toBe('externalization');
    // Three reads to fill the cache and three after the erase.
    expect(store.reads).toBe(6);
  });

  it('a read that overlaps a change answers what it read but does not keep it', async () => {
    const { store, cached } = cachedOver({ token: 'T1' });
    let release = () => {};
    store.heldReads = new Promise((resolve) => {
      release = resolve;
    });
    // Runs as far as the held promise before returning, so T1 is already picked up when the write
    // begins.
    const overlapping = cached.read('token');
    await cached.write('token', 'T2');
    // Later reads no longer wait; the overlapping one already awaits the promise and goes on once
    // `release` is called.
    store.heldReads = null;
    release();
    expect(await overlapping).toBe('T1');
    expect(await cached.read('token')).toBe('T2');
  });
});
