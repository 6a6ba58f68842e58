/*
 * Wraps synchronous Storage calls in async methods, so an error thrown by storage, such as a full
 * quota, reaches the caller as a rejected promise.
 */
import type { Preferences } from '../types';

/** Plain preferences in localStorage: synchronous underneath, kept across restarts. */
export function webPreferences(storage: Storage = localStorage): Preferences {
  return {
    async getString(key) {
      return storage.getItem(key);
    },
    async get(key) {
      return storage.getItem(key);
    },
    async setString(key, value) {
      storage.setItem(key, value);
    },
    async remove(key) {
      storage.removeItem(key);
    },
  };
}
