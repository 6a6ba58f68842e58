import type { OpenDatabaseOptions, SqlDatabase } from './types';

/**
 * The create/upgrade handler model shared by both drivers. The version is written only after a
 * handler succeeded, so a file whose creation was cut short runs its create handler again.
 */
export async function applyVersion(db: SqlDatabase, options: OpenDatabaseOptions): Promise<void> {
  const [row] = await db.execute('PRAGMA user_version');
  const stored = Number(row?.user_version ?? 0);
  if (stored === options.version) return;
  if (stored === 0) {
    await options.onCreate(db, options.version);
  } else if (stored < options.version) {
    await options.onUpgrade(db, stored, options.version);
  } else {
    throw new Error(`Database ${db.name} has version ${stored}, newer than ${options.version}`);
  }
  // PRAGMA takes no bound parameters; the version is a checked integer.
  if (!Number.isInteger(options.version) || options.version < 1) {
    throw new Error(`Invalid database version ${options.version}`);
  }
  await db.run(`PRAGMA user_version = ${options.version}`);
}
