import { registerSW } from 'virtual:pwa-register';

type Listener = () => void;

const HOURLY = 60 * 60 * 1000;

/**
 * The one service-worker registration of the page. The update prompt listens here for a waiting
 * version; start-up registers early so the app shell is cached even if no prompt is on screen.
 */
class ServiceWorkerUpdates {
  private waiting = false;
  private readonly listeners = new Set<Listener>();
  private update: ((reload?: boolean) => Promise<void>) | null = null;

  register(): void {
    if (this.update || !('serviceWorker' in navigator)) return;
    this.update = registerSW({
      onNeedRefresh: () => {
        this.waiting = true;
        for (const listener of [...this.listeners]) listener();
      },
      onRegisteredSW: (_url, registration) => {
        // Long-running sessions in the field still learn of a new version.
        if (registration) setInterval(() => void registration.update().catch(() => undefined), HOURLY);
      },
    });
  }

  get updateWaiting(): boolean {
    return this.waiting;
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Activates the waiting version; the page reloads once it controls the page. */
  async applyUpdate(): Promise<void> {
    await this.update?.(true);
  }
}

export const serviceWorkerUpdates = new ServiceWorkerUpdates();
