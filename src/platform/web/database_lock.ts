/** The name of the Web Lock that guards the SQLite pool: opfs-sahpool serves one tab at a time. */
export const DATABASE_LOCK = 'talvex-databases';

/**
 * Takes the lock if no other tab holds it and keeps it for the life of the page. Answers false,
 * without waiting, when another tab has it. Browsers without Web Locks cannot tell: they go on.
 */
export function holdDatabaseLock(locks: LockManager | undefined = navigator.locks): Promise<boolean> {
  if (!locks) return Promise.resolve(true);
  return new Promise((resolve, reject) => {
    locks
      .request(DATABASE_LOCK, { ifAvailable: true }, (lock) => {
        resolve(lock !== null);
        // Returning a promise that never settles keeps the lock until the page goes away.
        return lock ? new Promise<never>(() => {}) : undefined;
      })
      .catch(reject);
  });
}
