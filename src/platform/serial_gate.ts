/**
 * Runs tasks one after another in the order they were queued. A database connection uses it so a
 * transaction that awaits between its statements never sees another caller's statement in between.
 */
export class SerialGate {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(task: () => Promise<T> | T): Promise<T> {
    const result = this.tail.then(task, task);
    // Keep the chain alive whether the task failed or not; the caller sees its own outcome.
    this.tail = result.catch(() => undefined);
    return result;
  }
}
