import { createHash } from 'node:crypto';
import type { ServerDatabase } from './db';

export type Module = 'large' | 'externalization';

export type SaveFormResult =
  | { outcome: 'stored'; ddId: number }
  | { outcome: 'duplicate'; ddId: number }
  | { outcome: 'keyConflict'; ddId: number };

export interface StoredFormRow {
  ddId: number;
  module: Module;
  userId: string;
  body: unknown;
  receivedAt: number;
}

interface FormRow {
  dd_id: number;
  module: Module;
  user_id: string;
  body: string;
  body_hash: string;
  received_at: number;
}

/** Key order does not make two bodies different, so a retried key is matched to its body. */
function canonicalJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>).sort(([a], [b]) => (a < b ? -1 : 1));
    return `{${entries.map(([key, item]) => `${JSON.stringify(key)}:${canonicalJson(item)}`).join(',')}}`;
  }
  return JSON.stringify(value);
}

function toStored(row: FormRow): StoredFormRow {
  return {
    ddId: row.dd_id,
    module: row.module,
    userId: row.user_id,
    body: JSON.parse(row.body),
    receivedAt: row.received_at,
  };
}

export class FormsStore {
  constructor(private readonly db: ServerDatabase) {}

  /**
   * A client that lost the answer to its post sends the form again with the same
   * Idempotency-Key; answering the first ddId keeps the server from holding the delivery twice.
   * Two posts without a key are two captures, even with equal bodies: the same parcel can be
   * recorded more than once, and each record needs its own ddId for its photos.
   */
  save(module: Module, userId: string, body: unknown, idempotencyKey: string | undefined): SaveFormResult {
    const bodyHash = createHash('sha256').update(canonicalJson(body)).digest('hex');
    const run = this.db.transaction((): SaveFormResult => {
      if (idempotencyKey !== undefined) {
        const byKey = this.db
          .prepare(
            'SELECT dd_id, body_hash FROM forms WHERE module = ? AND user_id = ? AND idempotency_key = ?',
          )
          .get(module, userId, idempotencyKey) as Pick<FormRow, 'dd_id' | 'body_hash'> | undefined;
        if (byKey) {
          return byKey.body_hash === bodyHash
            ? { outcome: 'duplicate', ddId: byKey.dd_id }
            : { outcome: 'keyConflict', ddId: byKey.dd_id };
        }
      }
      const inserted = this.db
        .prepare(
          'INSERT INTO forms (module, user_id, body, body_hash, idempotency_key, received_at) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run(module, userId, JSON.stringify(body), bodyHash, idempotencyKey ?? null, Date.now());
      return { outcome: 'stored', ddId: Number(inserted.lastInsertRowid) };
    });
    return run.immediate();
  }

  /** The form an earlier post or import stored under this key, if any. */
  findByKey(module: Module, userId: string, idempotencyKey: string): number | undefined {
    const row = this.db
      .prepare('SELECT dd_id FROM forms WHERE module = ? AND user_id = ? AND idempotency_key = ?')
      .get(module, userId, idempotencyKey) as Pick<FormRow, 'dd_id'> | undefined;
    return row?.dd_id;
  }

  /** Runs `work` in one transaction: everything it stores is kept, or nothing is. */
  atomically<T>(work: () => T): T {
    return this.db.transaction(work).immediate();
  }

  find(ddId: number): StoredFormRow | undefined {
    const row = this.db.prepare('SELECT * FROM forms WHERE dd_id = ?').get(ddId) as FormRow | undefined;
    return row ? toStored(row) : undefined;
  }

  /** Oldest first, or newest first for the console. */
  list(order: 'oldest' | 'newest', limit = -1): StoredFormRow[] {
    const direction = order === 'oldest' ? 'ASC' : 'DESC';
    const rows = this.db
      .prepare(`SELECT * FROM forms ORDER BY dd_id ${direction} LIMIT ?`)
      .all(limit) as FormRow[];
    return rows.map(toStored);
  }

  count(): number {
    return (this.db.prepare('SELECT count(*) AS n FROM forms').get() as { n: number }).n;
  }
}
