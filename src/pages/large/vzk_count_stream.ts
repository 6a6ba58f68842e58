/** A broadcast channel of numbers: every listener hears every number sent after it subscribed. */
export class CountStream {
  private readonly listeners = new Set<(count: number) => void>();

  add(count: number): void {
    for (const listener of [...this.listeners]) listener(count);
  }

  listen(listener: (count: number) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}

/** Forms not yet synced: the list screen sends the count after each reload, the capture form's badge listens. */
export const vzkCountStreamController = new CountStream();
