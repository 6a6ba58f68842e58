/**
 * What every sync pass waits for before each form: the holds the screens put on it while the
 * agent does what a form's requests and writes would take frames from (scrolling a long list).
 * A hold settles when the form may go.
 */
class SyncPassHolds {
  private readonly holds = new Set<() => Promise<void>>();

  /** Adds a hold until the returned function removes it. */
  hold(until: () => Promise<void>): () => void {
    this.holds.add(until);
    return () => {
      this.holds.delete(until);
    };
  }

  /** Settles once every hold there is now has let the next form go. */
  async released(): Promise<void> {
    for (const until of [...this.holds]) await until();
  }
}

export const syncPassHolds = new SyncPassHolds();
