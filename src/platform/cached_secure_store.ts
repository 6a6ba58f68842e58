import type { SecureStore } from './types';

/**
 * A secure store that keeps each value (an absent one too) in memory after its first read, so a
 * sync pass that reads the token and the agent for every request decrypts them once. Every change
 * drops what it touches: a write or delete its name, `eraseAll` (the sign-out) everything, before
 * it starts and again when it ends, whether it worked or not. A read fills the cache only when no
 * change began or ended while it ran, so it can never keep a value a change has replaced.
 */
export function cachedSecureStore(store: SecureStore): SecureStore {
  const values = new Map<string, string | null>();
  let changes = 0;

  const forget = (name?: string) => {
    changes += 1;
    if (name === undefined) values.clear();
    else values.delete(name);
  };

  const changing = async (name: string | undefined, change: () => Promise<void>) => {
    forget(name);
    try {
      await change();
    } finally {
      forget(name);
    }
  };

  return {
    async read(name) {
      if (values.has(name)) return values.get(name) ?? null;
      const seen = changes;
      const value = await store.read(name);
      if (seen === changes) values.set(name, value);
      return value;
    },
    write(name, value) {
      return changing(name, () => store.write(name, value));
    },
    delete(name) {
      return changing(name, () => store.delete(name));
    },
    eraseAll() {
      return changing(undefined, () => store.eraseAll());
    },
  } satisfies SecureStore;
}
