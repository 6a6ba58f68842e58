import type { Database } from '@sqlite.org/sqlite-wasm';

/**
 * How the worker keeps each file: a write-ahead log, which commits by appending to one file
 * instead of creating, syncing and deleting a rollback journal for every transaction. The pool VFS
 * has no shared memory, so the log's index lives in the connection, which the exclusive lock
 * mode allows; the worker holds the only connection to each file anyway.
 *
 * FULL syncs the log at every commit, so what a commit wrote survives a killed tab, a crashed
 * browser and a power cut alike: a form the agent saw saved is never lost. NORMAL would sync only
 * when the log is copied back, about halving the cost of a small write, but a power cut could
 * then take the last saved forms with it.
 */
const WORKER_JOURNAL = {
  lockingMode: 'exclusive',
  journalMode: 'wal',
  synchronous: 'FULL',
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
