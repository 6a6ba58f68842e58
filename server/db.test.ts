/*
 * Checks that opening a data folder, either empty or holding the first schema, gives a version 2
 * database in which a repeated key, not a repeated body, makes a form a duplicate.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openServerDatabase } from './db';
import { FormsStore } from './forms_store';

/** The forms table as the first schema made it, with its one-form-per-body index. */
function writeFirstSchema(dataDir: string): void {
  const db = new Database(path.join(dataDir, 'talvex-server.sqlite'));
  db.exec(`
    CREATE TABLE forms (
      dd_id INTEGER PRIMARY KEY AUTOINCREMENT,
      module TEXT NOT NULL CHECK (module IN ('large', 'externalization')),
      user_id TEXT NOT NULL,
      body TEXT NOT NULL,
      body_hash TEXT NOT NULL,
      idempotency_key TEXT,
      received_at INTEGER NOT NULL
    );
    CREATE UNIQUE INDEX forms_same_body ON forms (module, user_id, body_hash);
  `);
  // Marks the file as version 1, below the current 2, so opening it takes the upgrade step that
  // drops the index made above.
  db.pragma('user_version = 1');
  db.close();
}

describe('the server database', () => {
  let dataDir: string;
  beforeEach(() => {
    dataDir = mkdtempSync(path.join(os.tmpdir(), 'talvex-db-'));
  });
  afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

  it.each([
    ['a new data folder', () => {}],
    ['a data folder of the first schema', writeFirstSchema],
  ])('keeps equal bodies without a key apart in %s', (_case, prepare) => {
    // Has to come before the open, which is when an old schema is found and upgraded.
    prepare(dataDir);
    const db = openServerDatabase(dataDir);
    const forms = new FormsStore(db);
    const body = { trackingId: 'VZKA1234567890' };
    const first = forms.save('large', 'TV1001', body, undefined);
    // Under forms_same_body the table could hold just one row for this module, user and body.
    const second = forms.save('large', 'TV1001', body, undefined);
    expect([first.outcome, second.outcome]).toEqual(['stored', 'stored']);
    expect(second.ddId).not.toBe(first.ddId);
    // A key seen for the first time is stored even though two equal bodies are already there;
    // forms_same_key then leaves room for one row with that key.
    expect(forms.save('large', 'TV1001', body, 'key-1')).toMatchObject({ outcome: 'stored' });
    expect(forms.save('large', 'TV1001', body, 'key-1')).toMatchObject({ outcome: 'duplicate' });
    expect(db.pragma('user_version', { simple: true })).toBe(2);
    db.close();
  });
});
