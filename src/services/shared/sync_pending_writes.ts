/**
 * Row writes started as each answer comes, not waited for one by one: the next upload goes out
 * while the last answer's write commits. They reach the database in the order they were started.
 * `failed` tells of a failure at once, so no more uploads start after one; `settled` waits for
 * every write and rethrows the first failure.
 */
export class PendingWrites {
  private readonly started: Promise<void>[] = [];
  private failure: { error: unknown } | null = null;

  start(write: Promise<unknown>): void {
    this.started.push(
      write.then(
        () => undefined,
        (error: unknown) => {
          this.failure ??= { error };
        },
      ),
    );
  }

  get failed(): boolean {
    return this.failure !== null;
  }

  async settled(): Promise<void> {
    await Promise.all(this.started);
    if (this.failure !== null) throw this.failure.error;
  }
}
