/*
 * Checks the order in which overlapping runs proceed, for claims on single forms and for the
 * shared pass. A gate keeps the first run unfinished while others arrive, so the overlap does not
 * depend on timing luck. Claims live in a map shared by the whole module, so each test must let go
 * of its own before the next one uses the same form.
 */
import { describe, expect, it } from 'vitest';
import { type FormClaimKey, isFormClaimed, SharedPass, withFormClaim } from './sync_coordination';

/**
 * The promise's executor runs at once, so `open` is already the real resolver when the object is
 * returned.
 */
function gate(): { open: () => void; opened: Promise<void> } {
  let open = () => {};
  const opened = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { open, opened };
}

/**
 * A short timer lets pending promise steps run first, so whatever has not happened afterwards is
 * really waiting.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 10));
const large7: FormClaimKey = { module: 'large', id: 7 };

describe('form claims', () => {
  it.each([
    { name: 'the same module and id waits for the claim', second: large7, waits: true },
    {
      name: "another module's form with the same id does not wait",
      second: { module: 'externalization', id: 7 },
      waits: false,
    },
    {
      name: 'another form of the same module does not wait',
      second: { module: 'large', id: 8 },
      waits: false,
    },
  ])('$name', async ({ second, waits }) => {
    const events: string[] = [];
    const held = gate();
    // Not awaited here: it cannot end until the gate opens further down.
    const first = withFormClaim(large7, async () => {
      events.push('first starts');
      await held.opened;
      events.push('first ends');
    });
    const other = withFormClaim(second, async () => {
      events.push('second runs');
    });
    try {
      await settle();
      expect(events).toEqual(waits ? ['first starts'] : ['first starts', 'second runs']);
      expect(isFormClaimed(large7)).toBe(true);
      // A claim that did not wait is already done and released.
      expect(isFormClaimed(second)).toBe(waits);
    } finally {
      // Opened even when an expectation fails; otherwise form 7 would stay claimed and the later
      // tests on it would hang.
      held.open();
    }
    await Promise.all([first, other]);
    expect(events).toEqual(
      waits ? ['first starts', 'first ends', 'second runs'] : ['first starts', 'second runs', 'first ends'],
    );
    // The last holder in the chain removes the map entry, so nothing is left once both are done.
    expect(isFormClaimed(large7)).toBe(false);
    expect(isFormClaimed(second)).toBe(false);
  });

  it('hands the claim on when the work holding it fails', async () => {
    const failing = withFormClaim(large7, async () => {
      throw new Error('post failed');
    });
    // Queued while the failing run still holds the claim. It waits on the release, which comes in
    // a `finally`, and not on the outcome of the work, so the error reaches the first caller
    // alone.
    const next = withFormClaim(large7, async () => 'sent');
    await expect(failing).rejects.toThrow('post failed');
    expect(await next).toBe('sent');
    expect(isFormClaimed(large7)).toBe(false);
  });
});

describe('the shared pass', () => {
  const joinNames = (earlier: string[], later: string[]) => [...earlier, ...later];

  it('runs one pass for the requests during it, with their options joined, and answers each the last result', async () => {
    const shared = new SharedPass<string[], string>(joinNames);
    const held = gate();
    const runs: string[][] = [];
    const pass = async (options: string[]) => {
      runs.push(options);
      // Only the first pass is held. "list" and "timer" arrive meanwhile and are joined into one
      // waiting request, which the second pass takes whole.
      if (runs.length === 1) await held.opened;
      return `pass ${runs.length}`;
    };
    const first = shared.request(['start'], pass);
    const second = shared.request(['list'], pass);
    const third = shared.request(['timer'], pass);
    expect(shared.isRunning).toBe(true);
    held.open();

    // The three callers hold the same promise, which settles after the last pass, so "pass 1" is
    // returned to nobody.
    expect(await Promise.all([first, second, third])).toEqual(['pass 2', 'pass 2', 'pass 2']);
    expect(runs).toEqual([['start'], ['list', 'timer']]);
    expect(shared.isRunning).toBe(false);
  });

  it('a request after a pass has ended starts a new one; a failing pass rejects its callers and frees the next', async () => {
    const shared = new SharedPass<string[], string>(joinNames);
    await expect(
      shared.request(['a'], async () => {
        throw new Error('the forms could not be read');
      }),
    ).rejects.toThrow('the forms could not be read');
    // Getting "b" shows that the rejected run cleared the running state; had it stayed, this
    // request would have been given the old rejected promise.
    expect(await shared.request(['b'], async (options) => options.join())).toBe('b');
  });
});
