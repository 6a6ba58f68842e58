import { platform } from '../../platform/platform';
import { signedInTo } from './module_sign_in';
import { type SyncActivity, type SyncEvent, syncActivity } from './sync_activity';

/** How long the timer waits before a pass: `firstMs` at first, doubling up to `maxMs`. */
export interface RetryPolicy {
  readonly firstMs: number;
  readonly maxMs: number;
}

export const SYNC_RETRY_POLICY: RetryPolicy = { firstMs: 30_000, maxMs: 15 * 60_000 };

/** The timer functions the retry timer uses; tests give their own. */
export interface TimerFunctions {
  set(run: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

const realTimers: TimerFunctions = {
  set: (run, ms) => setTimeout(run, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * While the app is open and forms wait, runs the module's pass again on a timer, so forms do not
 * wait for the agent to open a screen. The wait starts at `firstMs` and doubles after each pass
 * that sent nothing, up to `maxMs`; a form accepted, a trigger (reconnection, resume, the list)
 * or a change of forms (a save) starts it over. Nothing runs while signed out of the module: a pass that ended
 * signed out stops the timer until the next trigger. The pass it asks for is the shared one.
 */
export class SyncRetryTimer {
  private waitMs: number;
  private scheduledMs = 0;
  private handle: unknown = null;
  private unsubscribe: (() => void) | null = null;

  constructor(
    private readonly module: string,
    private readonly runPass: () => Promise<void>,
    private readonly policy: RetryPolicy = SYNC_RETRY_POLICY,
    private readonly timers: TimerFunctions = realTimers,
    private readonly activity: SyncActivity = syncActivity,
  ) {
    this.waitMs = policy.firstMs;
  }

  start(): void {
    this.unsubscribe ??= this.activity.subscribe((event) => this.heard(event));
  }

  stop(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.cancel();
  }

  /** The wait before the timed pass now due, null when none is. */
  get dueInMs(): number | null {
    return this.handle === null ? null : this.scheduledMs;
  }

  private heard(event: SyncEvent): void {
    if (event.kind === 'connectivity' || event.module !== this.module) return;
    switch (event.kind) {
      case 'passRequested':
        // The pass asked for will end and set the next wait.
        if (!event.timed) this.startOver();
        return;
      case 'formsChanged':
        this.startOver();
        this.schedule();
        return;
      case 'passEnded': {
        const { report } = event;
        if (report.signedOut || report.retryable === 0) {
          this.startOver();
          return;
        }
        if (report.accepted > 0) this.waitMs = this.policy.firstMs;
        this.schedule();
        return;
      }
    }
  }

  private startOver(): void {
    this.cancel();
    this.waitMs = this.policy.firstMs;
  }

  private cancel(): void {
    if (this.handle !== null) this.timers.clear(this.handle);
    this.handle = null;
  }

  /** Sets the next timed pass after the current wait, and doubles the wait for the one after. */
  private schedule(): void {
    this.cancel();
    this.scheduledMs = this.waitMs;
    this.handle = this.timers.set(() => void this.fire(), this.waitMs);
    this.waitMs = Math.min(this.waitMs * 2, this.policy.maxMs);
  }

  private async fire(): Promise<void> {
    this.handle = null;
    // A sign-in to the other module counts as signed out here: its token is not this server's.
    if (!(await signedInTo(this.module))) return;
    const { logger } = platform();
    await this.runPass().catch((error: unknown) => logger.error('The timed sync pass failed', error));
  }
}
