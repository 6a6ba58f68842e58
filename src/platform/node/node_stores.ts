/*
 * Keeps secure values and preferences in JSON files, each store with its own in-memory map. Reads
 * come from memory, and a change rewrites the whole file before the call's promise settles. The
 * file is read just once, when the store is made, so two stores on one file do not see each
 * other's changes and the later write wins.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import type { Preferences, SecureStore } from '../types';

/** A JSON file of string values, read once and written through on every change. */
class JsonFileMap {
  private values: Record<string, unknown>;

  constructor(private readonly file: string) {
    try {
      this.values = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
    } catch {
      // A missing or unparsable file starts the map empty.
      this.values = {};
    }
  }

  get(key: string): unknown {
    // hasOwn keeps inherited names out: 'toString' gives null unless it was stored.
    return Object.hasOwn(this.values, key) ? this.values[key] : null;
  }

  set(key: string, value: unknown): void {
    this.values[key] = value;
    this.flush();
  }

  delete(key: string): void {
    delete this.values[key];
    this.flush();
  }

  clear(): void {
    this.values = {};
    this.flush();
  }

  private flush(): void {
    // The folder is made on the first change, not when the store is created.
    mkdirSync(dirname(this.file), { recursive: true });
    writeFileSync(this.file, JSON.stringify(this.values));
  }
}

/** Node stand-in for the secure store: a file private to the test's folder (Node has no keystore). */
export function nodeSecureStore(file: string): SecureStore {
  const map = new JsonFileMap(file);
  return {
    async read(key) {
      const value = map.get(key);
      return typeof value === 'string' ? value : null;
    },
    async write(key, value) {
      map.set(key, value);
    },
    async delete(key) {
      map.delete(key);
    },
    async eraseAll() {
      map.clear();
    },
  };
}

export function nodePreferences(file: string): Preferences {
  const map = new JsonFileMap(file);
  return {
    async getString(key) {
      const value = map.get(key);
      // A stored null and an absent key both read as null; a number 5 in the file comes back as
      // '5'.
      return value === null ? null : String(value);
    },
    async get(key) {
      return map.get(key);
    },
    async setString(key, value) {
      map.set(key, value);
    },
    async remove(key) {
      map.delete(key);
    },
  };
}
