/*
 * Opens the SQLite file in a data folder, creating what is absent, and uses the stored
 * user_version to refuse newer data or upgrade older data before handing the connection over.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

export type ServerDatabase = Database.Database;

const SCHEMA_VERSION = 2;

/**
 * IF NOT EXISTS leaves an existing table as it is, so a column changed here reaches old files only
 * through an upgrade step.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS tokens (
  token_hash TEXT PRIMARY KEY,
  user_id TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS forms (
  dd_id INTEGER PRIMARY KEY AUTOINCREMENT,
  module TEXT NOT NULL CHECK (module IN ('large', 'externalization')),
  user_id TEXT NOT NULL,
  body TEXT NOT NULL,
  body_hash TEXT NOT NULL,
  idempotency_key TEXT,
  received_at INTEGER NOT NULL
);
CREATE UNIQUE INDEX IF NOT EXISTS forms_same_key ON forms (module, user_id, idempotency_key)
  WHERE idempotency_key IS NOT NULL;
CREATE TABLE IF NOT EXISTS photos (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  dd_id INTEGER NOT NULL REFERENCES forms (dd_id) ON DELETE CASCADE,
  sha256 TEXT NOT NULL,
  size INTEGER NOT NULL,
  file_name TEXT NOT NULL,
  client_file_name TEXT NOT NULL,
  received_at INTEGER NOT NULL,
  UNIQUE (dd_id, sha256)
);
`;

export function openServerDatabase(dataDir: string): ServerDatabase {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, 'talvex-server.sqlite'));
  db.pragma('journal_mode = WAL');
  // Set per connection, not stored in the file; the cascade from forms to photos depends on it.
  db.pragma('foreign_keys = ON');
  const version = db.pragma('user_version', { simple: true }) as number;
  if (version > SCHEMA_VERSION) {
    db.close();
    throw new Error(`The data in ${dataDir} was written by a newer server (schema ${version}).`);
  }
  db.exec(SCHEMA);
  // Version 1 held one form per body; equal bodies without an Idempotency-Key are separate forms now.
  if (version < 2) db.exec('DROP INDEX IF EXISTS forms_same_body');
  // Written last: if a statement above throws, the old number stays and the next open repeats the
  // steps, which tolerate a second run.
  db.pragma(`user_version = ${SCHEMA_VERSION}`);
  return db;
}
