import { platform } from '../../platform/platform';
import type { SqlDatabase, SqlDriver } from '../../platform/types';

/**
 * The one open handle of a module's database, opened on first use and never closed. Kept per
 * installed SQL driver, so a test that installs a fresh platform gets a fresh file.
 */
export class DatabaseHandle {
  private readonly handles = new WeakMap<SqlDriver, SqlDatabase>();

  /** The open handle, or the one `open` answers; a failed open keeps nothing, so the next use retries. */
  get(open: () => Promise<SqlDatabase>): Promise<SqlDatabase> {
    const driver = platform().sql;
    const found = this.handles.get(driver);
    if (found) return Promise.resolve(found);
    return open().then((db) => {
      this.handles.set(driver, db);
      return db;
    });
  }
}
