import type { Database } from '@sqlite.org/sqlite-wasm';

/**
 * How the worker keeps each file: a write-ahead log, which commits by appending to one file
 * instead of creating, syncing and deleting a rollback journal for every transaction. The pool VFS
 * has no shared memory, so the log's index lives in the connection, which the exclusive lock
 * mode allows; the worker holds the only connection to each file anyway.
 *
 * NORMAL syncs the log only when it is copied back into the database: a commit is in the file as
 * soon as it returns, so a killed tab loses nothing, while a power cut may lose the last commits
 * (never the file's integrity). A photo whose status is lost that way is sent again, and the
 * server answers it once by its idempotency key.
 */
export const WORKER_JOURNAL = {
  lockingMode: 'exclusive',
  journalMode: 'wal',
  synchronous: 'NORMAL',
} as const;

/** Runs before anything reads the file: a log database cannot be opened without the lock mode. */
export function applyJournalSettings(db: Database): void {
  db.exec(`PRAGMA locking_mode=${WORKER_JOURNAL.lockingMode}`);
  // A file created under another mode converts here, and stays converted.
  const mode = String(db.selectValue(`PRAGMA journal_mode=${WORKER_JOURNAL.journalMode}`));
  if (mode.toLowerCase() !== WORKER_JOURNAL.journalMode) {
    throw new Error(`The database stayed in journal mode ${mode}`);
  }
  db.exec(`PRAGMA synchronous=${WORKER_JOURNAL.synchronous}`);
}
