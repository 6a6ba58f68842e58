/*
 * Drives the retry timer with one module's pass events and checks the wait it sets next. Each test
 * gets a platform in a fresh temporary directory, signed in to the module, with its own activity
 * and hand-fired timers. Events enter through the activity, the timer schedules or cancels in
 * response, and firing it requests a pass that is only counted. The test then reports that pass's
 * end itself.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type NodePlatform, nodePlatform } from '../../platform/node/node_platform';
import { installPlatform } from '../../platform/platform';
import { SECURE_KEYS } from '../../store_keys';
import { type PassReport, SyncActivity } from './sync_activity';
import { SyncRetryTimer, type TimerFunctions } from './sync_retry_timer';

/** Timers that run only when the test says so. */
class ManualTimers implements TimerFunctions {
  private next = 1;
  readonly pending = new Map<number, { run: () => void; ms: number }>();
  set(run: () => void, ms: number): unknown {
    const id = this.next++;
    this.pending.set(id, { run, ms });
    return id;
  }
  clear(handle: unknown): void {
    this.pending.delete(handle as number);
  }
  /** Runs the one timer due; answers how long it was set for. */
  fire(): number {
    const [[id, due]] = [...this.pending] as [[number, { run: () => void; ms: number }]];
    // The retry timer forgets its handle when it fires and does not clear it, so the entry has to
    // be removed here.
    this.pending.delete(id);
    due.run();
    return due.ms;
  }
}

const MODULE = 'large';
const failed: Omit<PassReport, 'endedAt'> = {
  listed: 3,
  accepted: 0,
  retryable: 3,
  signedOut: false,
  offline: false,
};

let dir: string;
let platform: NodePlatform;
let activity: SyncActivity;
let timers: ManualTimers;
let timer: SyncRetryTimer;
let timedPasses: number;

/**
 * Unless overridden, the pass reported left three forms to retry and had none accepted, which
 * makes the timer schedule again.
 */
const ended = (report: Partial<PassReport> = {}) =>
  activity.passEnded(MODULE, { endedAt: new Date(), ...failed, ...report });

/** The timed pass the timer asks for, answered the way a pass that sent nothing ends. */
async function fireAndFail(report: Partial<PassReport> = {}): Promise<number> {
  const ms = timers.fire();
  // Firing returns before the pass is asked for, because the timer awaits its sign-in check first.
  // The count goes back to zero afterwards so that the next call waits for its own pass.
  await expect.poll(() => timedPasses).toBeGreaterThan(0);
  timedPasses = 0;
  ended(report);
  return ms;
}

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'talvex-retry-'));
  platform = installPlatform(nodePlatform(dir)) as NodePlatform;
  await platform.secureStore.write(SECURE_KEYS.signInModule, MODULE);
  await platform.secureStore.write(SECURE_KEYS.token, 'a-token');
  activity = new SyncActivity();
  timers = new ManualTimers();
  timedPasses = 0;
  timer = new SyncRetryTimer(
    MODULE,
    async () => {
      timedPasses += 1;
      // Marked as timed, since an untimed request would reset the wait to 30 s and the doubling
      // would never show.
      activity.passRequested(MODULE, true);
    },
    { firstMs: 30_000, maxMs: 15 * 60_000 },
    timers,
    activity,
  );
  timer.start();
});

afterEach(async () => {
  timer.stop();
  await rm(dir, { recursive: true, force: true });
});

describe('the sync retry timer', () => {
  it('waits 30 s after a pass that left forms, doubling after each timed pass that sent nothing, up to 15 min', async () => {
    ended();
    const waits: number[] = [];
    // Each value is the wait set by the pass before: the first `ended` sets 30 s and leaves 60 s
    // for the next. After 480 s the doubled 960 s is capped at 900 s.
    for (let n = 0; n < 7; n += 1) waits.push(await fireAndFail());
    expect(waits).toEqual([30_000, 60_000, 120_000, 240_000, 480_000, 900_000, 900_000]);
  });

  it('starts over at 30 s after a pass that had a form accepted', async () => {
    ended();
    await fireAndFail();
    await fireAndFail({ accepted: 1 });
    expect(timer.dueInMs).toBe(30_000);
  });

  it('starts over at 30 s after a trigger, and leaves the next wait to the pass it asked for', async () => {
    ended();
    await fireAndFail();
    expect(timer.dueInMs).toBe(60_000);
    activity.passRequested(MODULE, false);
    expect(timer.dueInMs).toBeNull();
    ended();
    expect(timer.dueInMs).toBe(30_000);
  });

  it('is due in 30 s after a save, and hears only its own module', async () => {
    activity.formsChanged('externalization');
    expect(timer.dueInMs).toBeNull();
    activity.formsChanged(MODULE);
    expect(timer.dueInMs).toBe(30_000);
  });

  it.each([
    ['nothing is left to send', { retryable: 0 }],
    ['the pass ended signed out', { signedOut: true }],
  ])('stops when %s', (_case, report) => {
    ended();
    // The first report has already set a wait, so null here shows that this one cancelled it.
    ended(report);
    expect(timer.dueInMs).toBeNull();
  });

  it.each([
    ['signed out', () => platform.secureStore.delete(SECURE_KEYS.token)],
    [
      'signed in to the other module',
      () => platform.secureStore.write(SECURE_KEYS.signInModule, 'externalization'),
    ],
  ])('runs no pass while %s', async (_case, leave) => {
    ended();
    await leave();
    timers.fire();
    // A pass that must not happen gives nothing to poll for, so the asynchronous sign-in check
    // gets 50 ms of real time to finish.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(timedPasses).toBe(0);
  });
});
