import { registerSW } from 'virtual:pwa-register';

type Listener = () => void;

function activated(worker: ServiceWorker): Promise<void> {
  return new Promise((resolve) => {
    if (worker.state === 'activated' || worker.state === 'redundant') return resolve();
    worker.addEventListener('statechange', () => {
      if (worker.state === 'activated' || worker.state === 'redundant') resolve();
    });
  });
}

const HOURLY = 60 * 60 * 1000;

/**
 * The one service-worker registration of the page. The update prompt listens here for a waiting
 * version; start-up registers early so the app shell is cached even if no prompt is on screen.
 */
class ServiceWorkerUpdates {
  private waiting = false;
  private readonly listeners = new Set<Listener>();
  private update: ((reload?: boolean) => Promise<void>) | null = null;
  /** A worker was in control when the page loaded (not a first visit). */
  private controlledAtLoad = false;

  register(): void {
    if (this.update || !('serviceWorker' in navigator)) return;
    this.controlledAtLoad = navigator.serviceWorker.controller !== null;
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

  /** Starts the new version and loads the page afresh from it. */
  async applyUpdate(): Promise<void> {
    if (this.controlledAtLoad) {
      // The registration reloads the page once the new worker has taken it over.
      await this.update?.(true);
      return;
    }
    // A page of the first visit (its first worker claimed it after it loaded) is not reloaded by
    // the registration when a newer worker takes over, so it reloads itself.
    const registration = await navigator.serviceWorker.getRegistration();
    const waiting = registration?.waiting;
    if (waiting) {
      await this.update?.(true);
      await activated(waiting);
    }
    location.reload();
  }
}

export const serviceWorkerUpdates = new ServiceWorkerUpdates();
