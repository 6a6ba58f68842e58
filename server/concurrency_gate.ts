/** Thrown by `ConcurrencyGate.run` when its waiting line is full. */
export class GateFullError extends Error {
  constructor() {
    super('Too many tasks are waiting');
  }
}

/**
 * Runs at most `limit` tasks at once and lets at most `maxWaiting` more wait for a turn; any
 * beyond that are refused at once rather than queued without end.
 */
export class ConcurrencyGate {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    private readonly limit: number,
    private readonly maxWaiting: number,
  ) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running < this.limit) {
      this.running += 1;
    } else {
      if (this.waiting.length >= this.maxWaiting) throw new GateFullError();
      // The finishing task hands its turn straight to this one, so `running` stays as it is.
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    }
    try {
      return await task();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.running -= 1;
    }
  }
}
