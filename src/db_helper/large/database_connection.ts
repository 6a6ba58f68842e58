import type { SqlDatabase } from '../../platform/types';
import { upgradeLosslessly } from '../shared/lossless_upgrade';
import { createTables, openAtVersion } from '../shared/versioned_open';
import { LARGE_SCHEMA } from './schema';

/** Opens `db_vzk` and creates or upgrades its tables. Holds no state. */
export class DatabaseConnection {
  async setDatabase(): Promise<SqlDatabase> {
    return openAtVersion(LARGE_SCHEMA, {
      onCreate: (db, version) => this.createTables(db, version),
      onUpgrade: (db, oldVersion, newVersion) => this.upgradeTable(db, oldVersion, newVersion),
    });
  }

  async createTables(db: SqlDatabase, _version: number): Promise<void> {
    await createTables(db, LARGE_SCHEMA);
  }

  /** Forms and photos are carried over (the agent's unsent work); the other tables start empty. */
  async upgradeTable(db: SqlDatabase, _oldVersion: number, _newVersion: number): Promise<void> {
    await upgradeLosslessly(db, LARGE_SCHEMA);
  }
}
