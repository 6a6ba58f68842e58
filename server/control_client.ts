import type { Fault, Received, StoredForm } from './control_types';

export type { Fault, Received, StoredForm } from './control_types';

/** Drives the test-control API of a server started with test control on. */
export class ControlClient {
  constructor(private readonly baseUrl: string) {}

  private async call<T>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> {
    const response = await fetch(`${this.baseUrl}/__control/${path}`, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    if (!response.ok) throw new Error(`Test control ${method} ${path} answered ${response.status}: ${text}`);
    return JSON.parse(text) as T;
  }

  async fault(fault: Fault): Promise<void> {
    await this.call('POST', 'faults', fault);
  }

  async reset(opts: { data?: boolean } = {}): Promise<void> {
    await this.call('POST', 'reset', { data: opts.data === true });
  }

  /**
   * What the app's configuration assets answer, per module folder, in place of this server's own
   * until the next reset (a folder left out answers this server's own again).
   */
  async configAssets(assets: {
    large?: Record<string, unknown>;
    ext?: Record<string, unknown>;
  }): Promise<void> {
    await this.call('POST', 'config-assets', assets);
  }

  received(): Promise<Received[]> {
    return this.call('GET', 'received');
  }

  stored(): Promise<StoredForm[]> {
    return this.call('GET', 'stored');
  }
}
