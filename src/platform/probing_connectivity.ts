import type { Connectivity, ConnectivityStatus, Unsubscribe } from './types';

export interface ProbeOptions {
  /** Where to probe when no target is set or the target answers null. */
  fallbackTarget: () => string;
  intervalMs?: number;
  timeoutMs?: number;
  fetchImpl?: typeof fetch;
}

/**
 * Any HTTP answer means the network path works; only a transport failure or a time-out does not.
 * The probe asks in no-cors mode: a company server on another origin that sends no CORS headers
 * for its base address still answers, and the opaque answer counts as reachable.
 */
export async function probeReachable(
  url: string,
  timeoutMs: number,
  fetchImpl: typeof fetch,
): Promise<boolean> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    const separator = url.includes('?') ? '&' : '?';
    const response = await fetchImpl(`${url}${separator}connectivity-probe=${Date.now()}`, {
      method: 'GET',
      mode: 'no-cors',
      cache: 'no-store',
      signal: controller.signal,
    });
    await response.body?.cancel();
    return true;
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Probes reachability every `intervalMs` while anyone listens. Subscribers hear the status once
 * after the first probe and then on every change. `nudge()` probes at once (the browser's own
 * online/offline events call it, so a change shows without waiting for the next tick).
 */
export class ProbingConnectivity implements Connectivity {
  private readonly listeners = new Set<(status: ConnectivityStatus) => void>();
  private last: ConnectivityStatus | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;
  private target: () => Promise<string | null> = async () => null;
  private readonly intervalMs: number;
  private readonly timeoutMs: number;
  private readonly fetchImpl: typeof fetch;

  constructor(private readonly options: ProbeOptions) {
    this.intervalMs = options.intervalMs ?? 10_000;
    this.timeoutMs = options.timeoutMs ?? 10_000;
    this.fetchImpl = options.fetchImpl ?? ((input, init) => fetch(input, init));
  }

  setProbeTarget(target: () => Promise<string | null>): void {
    this.target = target;
  }

  async hasInternet(): Promise<boolean> {
    let url: string | null = null;
    try {
      url = await this.target();
    } catch {
      url = null;
    }
    return probeReachable(url ?? this.options.fallbackTarget(), this.timeoutMs, this.fetchImpl);
  }

  subscribe(listener: (status: ConnectivityStatus) => void): Unsubscribe {
    this.listeners.add(listener);
    void this.probeFor(listener);
    if (!this.timer) this.timer = setInterval(() => void this.nudge(), this.intervalMs);
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0 && this.timer) {
        clearInterval(this.timer);
        this.timer = null;
      }
    };
  }

  /** Probes now and tells every listener if the status changed. */
  async nudge(): Promise<void> {
    const status = await this.currentStatus();
    if (status === this.last) return;
    this.last = status;
    for (const listener of [...this.listeners]) listener(status);
  }

  private async probeFor(listener: (status: ConnectivityStatus) => void): Promise<void> {
    const status = await this.currentStatus();
    this.last = status;
    if (this.listeners.has(listener)) listener(status);
  }

  private async currentStatus(): Promise<ConnectivityStatus> {
    return (await this.hasInternet()) ? 'connected' : 'disconnected';
  }
}
