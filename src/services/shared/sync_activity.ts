/**
 * What the sync of each module has been doing, for what shows it (the status line) and what acts
 * on it (the retry timer): when each pass ended and how it went, and when forms changed outside
 * a pass.
 */

/** How one pass over a module's forms ended. */
export interface PassReport {
  readonly endedAt: Date;
  /** Forms the pass read to walk. */
  readonly listed: number;
  /** Forms the pass saw accepted in full. */
  readonly accepted: number;
  /** Forms left to send that the agent signed in could send: what another pass would try. */
  readonly retryable: number;
  /** The pass stopped because the agent was signed out. */
  readonly signedOut: boolean;
  /** The pass stopped because the connection was gone. */
  readonly offline: boolean;
}

export type SyncEvent =
  | { kind: 'passRequested'; module: string; timed: boolean }
  | { kind: 'passEnded'; module: string; report: PassReport }
  /** A pass took up one of its forms; a screen marks it as the one being sent. */
  | { kind: 'formStarted'; module: string; id: number }
  /**
   * A pass is done with one of its forms: `status` is the form's status after it (GONE: removed);
   * `madeDone` when this pass closed it.
   */
  | { kind: 'formEnded'; module: string; id: number; status: string; madeDone: boolean }
  /** A pass wrote one of its form rows (a post's answer, the close). */
  | { kind: 'formWritten'; module: string; id: number }
  /** Forms were saved or sent outside a pass (a save, the immediate sync). */
  | { kind: 'formsChanged'; module: string }
  /** The server accepted one of the module's forms or photos. */
  | { kind: 'sent'; module: string; at: Date }
  | { kind: 'connectivity'; online: boolean };

type Listener = (event: SyncEvent) => void;

/** The per-form progress of a pass, for the screens that mark it; not news of changed counts. */
export function isPassProgress(event: SyncEvent): boolean {
  return event.kind === 'formStarted' || event.kind === 'formEnded' || event.kind === 'formWritten';
}

export class SyncActivity {
  private readonly listeners = new Set<Listener>();
  private readonly inFlight = new Map<string, Set<number>>();
  private onlineNow: boolean | null = null;

  /** The connection as last seen (a probe, a pass), null before the first look. */
  get online(): boolean | null {
    return this.onlineNow;
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  passRequested(module: string, timed: boolean): void {
    this.emit({ kind: 'passRequested', module, timed });
  }

  passEnded(module: string, report: PassReport): void {
    if (report.offline) this.onlineNow = false;
    this.emit({ kind: 'passEnded', module, report });
  }

  /** The forms of the module a pass has taken up and not yet ended, in the order taken. */
  formsInFlight(module: string): readonly number[] {
    return [...(this.inFlight.get(module) ?? [])];
  }

  formStarted(module: string, id: number): void {
    let forms = this.inFlight.get(module);
    if (!forms) {
      forms = new Set();
      this.inFlight.set(module, forms);
    }
    forms.add(id);
    this.emit({ kind: 'formStarted', module, id });
  }

  formEnded(module: string, id: number, status: string, madeDone = false): void {
    this.inFlight.get(module)?.delete(id);
    this.emit({ kind: 'formEnded', module, id, status, madeDone });
  }

  formWritten(module: string, id: number): void {
    this.emit({ kind: 'formWritten', module, id });
  }

  formsChanged(module: string): void {
    this.emit({ kind: 'formsChanged', module });
  }

  sent(module: string, at: Date): void {
    this.emit({ kind: 'sent', module, at });
  }

  connectivityChanged(online: boolean): void {
    this.onlineNow = online;
    this.emit({ kind: 'connectivity', online });
  }

  private emit(event: SyncEvent): void {
    for (const listener of [...this.listeners]) listener(event);
  }
}

/** The one record of the run, shared by every engine and screen. */
export const syncActivity = new SyncActivity();
