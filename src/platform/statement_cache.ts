/** Preparing is a large share of a short statement's cost, and the app repeats a few dozen texts. */
const STATEMENT_CACHE_SIZE = 128;

/**
 * Prepared statements of one connection by SQL text, least recently used dropped first. `discard`
 * releases what the engine holds for a statement that leaves the cache (the wasm build must
 * finalize; better-sqlite3 frees its own).
 */
export class StatementCache<Statement> {
  private readonly statements = new Map<string, Statement>();
  /** The text used last: a batch repeats one text many times, and this answers it without a lookup. */
  private youngest: { sql: string; statement: Statement } | null = null;

  constructor(
    private readonly prepare: (sql: string) => Statement,
    private readonly discard: (statement: Statement) => void = () => {},
    private readonly capacity = STATEMENT_CACHE_SIZE,
  ) {}

  get(sql: string): Statement {
    if (this.youngest?.sql === sql) return this.youngest.statement;
    const found = this.statements.get(sql);
    if (found !== undefined) {
      // Re-inserting moves the text to the young end of the map's order.
      this.statements.delete(sql);
      this.statements.set(sql, found);
      this.youngest = { sql, statement: found };
      return found;
    }
    const statement = this.prepare(sql);
    if (this.statements.size >= this.capacity) {
      const [oldest, evicted] = this.statements.entries().next().value as [string, Statement];
      this.statements.delete(oldest);
      this.discard(evicted);
    }
    this.statements.set(sql, statement);
    this.youngest = { sql, statement };
    return statement;
  }

  /** Drops one text, so its next use prepares it afresh. */
  forget(sql: string): void {
    const statement = this.statements.get(sql);
    if (statement === undefined) return;
    if (this.youngest?.sql === sql) this.youngest = null;
    this.statements.delete(sql);
    this.discard(statement);
  }

  /** Drops every statement; the connection is about to close. */
  clear(): void {
    for (const statement of this.statements.values()) this.discard(statement);
    this.statements.clear();
    this.youngest = null;
  }
}
