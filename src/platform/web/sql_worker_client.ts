/*
 * Gives the page a promise for each request it posts to the SQLite worker. A request waits in a
 * map under a fresh id until the answer carrying that id settles and removes it. If the worker
 * itself fails, the waiting requests are rejected together and the client stays unusable.
 */
import type { SqlRequestBody, SqlResponse, SqlResults } from './sql_protocol';

/** A failure SQLite (or the worker around it) reported for one request, with SQLite's message. */
class SqliteError extends Error {
  constructor(
    message: string,
    readonly sqliteName: string,
  ) {
    super(message);
    this.name = 'SqliteError';
  }
}

interface Pending {
  resolve(result: unknown): void;
  reject(error: Error): void;
}

/** Sends requests to the SQLite worker and matches each answer to its request by id. */
export class SqlWorkerClient {
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private broken: Error | null = null;

  constructor(private readonly worker: Worker) {
    worker.onmessage = (event: MessageEvent<SqlResponse>) => this.answer(event.data);
    worker.onerror = (event) => {
      // Keeps the browser from also reporting the error as uncaught, since it reaches callers
      // through their promises.
      event.preventDefault();
      this.fail(
        new SqliteError(`The database worker failed: ${event.message || 'it could not start'}`, 'Error'),
      );
    };
  }

  request<Body extends SqlRequestBody>(body: Body): Promise<SqlResults[Body['op']]> {
    // No answer can be expected after a failure, so a request posted now might wait forever.
    if (this.broken) return Promise.reject(this.broken);
    const id = this.nextId;
    this.nextId += 1;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (result: unknown) => void, reject });
      this.worker.postMessage({ ...body, id });
    });
  }

  private answer(response: SqlResponse): void {
    const waiting = this.pending.get(response.id);
    // An answer can arrive after `fail` has emptied the map; its request is already rejected, so
    // it is dropped.
    if (!waiting) return;
    this.pending.delete(response.id);
    if (response.ok) waiting.resolve(response.result);
    else waiting.reject(new SqliteError(response.error.message, response.error.name));
  }

  private fail(error: Error): void {
    this.broken = error;
    for (const waiting of this.pending.values()) waiting.reject(error);
    this.pending.clear();
  }
}
