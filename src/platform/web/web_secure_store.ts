import type { Logger, SecureStore } from '../types';
import { inStore, openIdb } from './idb';

const DB_NAME = 'talvex-secure-store';
const KEYS = 'keys';
const VALUES = 'values';
const MASTER_KEY = 'master';

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

/**
 * Values sealed with AES-GCM under a key the page cannot read out: the CryptoKey is created
 * non-extractable and IndexedDB keeps it as an opaque handle. The entry's name is bound in as
 * additional data, so a sealed value copied under another name does not open.
 */
export function webSecureStore(logger: Logger): SecureStore {
  let opened: Promise<{ db: IDBDatabase; key: CryptoKey }> | null = null;
  const encoder = new TextEncoder();

  const start = async () => {
    const db = await openIdb(DB_NAME, [KEYS, VALUES]);
    let key = await inStore<CryptoKey | undefined>(db, KEYS, 'readonly', (s) => s.get(MASTER_KEY));
    if (!key) {
      key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await inStore(db, KEYS, 'readwrite', (s) => s.put(key, MASTER_KEY));
    }
    return { db, key };
  };
  const ready = () => {
    opened ??= start();
    opened.catch(() => {
      opened = null;
    });
    return opened;
  };

  return {
    async read(name) {
      const { db, key } = await ready();
      const sealed = await inStore<Sealed | undefined>(db, VALUES, 'readonly', (s) => s.get(name));
      if (!sealed) return null;
      try {
        const plain = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: sealed.iv, additionalData: encoder.encode(name) },
          key,
          sealed.data,
        );
        return new TextDecoder().decode(plain);
      } catch {
        // A value that no longer opens (its key was lost) is as good as absent.
        logger.warn(`Secure store entry ${name} could not be decrypted; treating it as absent`);
        return null;
      }
    },
    async write(name, value) {
      const { db, key } = await ready();
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
        key,
        encoder.encode(value),
      );
      await inStore(db, VALUES, 'readwrite', (s) => s.put({ iv, data } satisfies Sealed, name));
    },
    async delete(name) {
      const { db } = await ready();
      await inStore(db, VALUES, 'readwrite', (s) => s.delete(name));
    },
    async eraseAll() {
      const { db } = await ready();
      await inStore(db, VALUES, 'readwrite', (s) => s.clear());
    },
  };
}
