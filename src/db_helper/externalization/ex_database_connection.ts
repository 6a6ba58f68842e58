import type { SqlDatabase } from '../../platform/types';
import { upgradeLosslessly } from '../shared/lossless_upgrade';
import { createTables, openAtVersion } from '../shared/versioned_open';
import { EX_SCHEMA } from './ex_schema';

/** Opens `ex_db_vzk` and creates or upgrades its tables. Holds no state. */
export class EXDatabaseConnection {
  async setDatabase(): Promise<SqlDatabase> {
    return openAtVersion(EX_SCHEMA, {
      onCreate: (db, version) => this.createTables(db, version),
      onUpgrade: (db, oldVersion, newVersion) => this.upgradeTable(db, oldVersion, newVersion),
    });
  }

  async createTables(db: SqlDatabase, _version: number): Promise<void> {
    await createTables(db, EX_SCHEMA);
  }

  /** Saved forms and photos are carried over (the agent's unsent work); the master and report start empty. */
  async upgradeTable(db: SqlDatabase, _oldVersion: number, _newVersion: number): Promise<void> {
    await upgradeLosslessly(db, EX_SCHEMA);
  }
}
