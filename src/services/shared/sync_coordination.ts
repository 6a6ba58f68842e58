/**
 * Keeps sync runs from overlapping on the same work. Runs interleave on one event loop, so
 * these are plain promise chains, not locks between threads.
 */

/**
 * The form a claim is on. Each module numbers its rows on its own, so the module is part of the
 * key: large form 7 and externalization form 7 are different claims.
 */
export interface FormClaimKey {
  readonly module: string;
  readonly id: number;
}

const claims = new Map<string, Promise<void>>();

function claimName({ module, id }: FormClaimKey): string {
  return `${module}:${id}`;
}

/**
 * Runs `work` while holding the claim on one form: a run that reaches a form another run is
 * handling waits here until that run is done with it. `work` must read the form row again
 * after it gets the claim and go on from the status it finds, so a form one run has had
 * accepted is never posted again by another. Every run that sends or deletes a form (the
 * engine's pass, which the list screens run too, the immediate sync, the clean-up) goes through this.
 */
export async function withFormClaim<T>(key: FormClaimKey, work: () => Promise<T>): Promise<T> {
  const name = claimName(key);
  const before = claims.get(name) ?? Promise.resolve();
  let release = () => {};
  const mine = new Promise<void>((resolve) => {
    release = resolve;
  });
  const tail = before.then(() => mine);
  claims.set(name, tail);
  await before;
  try {
    return await work();
  } finally {
    release();
    if (claims.get(name) === tail) claims.delete(name);
  }
}

/**
 * Runs `work` holding the claims on all the forms, taken one after another in the order given.
 * Callers give them in one order (the clean-up: by id) and every other run holds one claim at a
 * time, so waiting for the next while holding some cannot deadlock.
 */
export function withFormClaims<T>(keys: readonly FormClaimKey[], work: () => Promise<T>): Promise<T> {
  const [first, ...rest] = keys;
  if (first === undefined) return work();
  return withFormClaim(first, () => withFormClaims(rest, work));
}

/** True while some run holds or waits for the claim on the form. */
export function isFormClaimed(key: FormClaimKey): boolean {
  return claims.has(claimName(key));
}

/**
 * One running pass for all triggers: a trigger that comes while a pass runs asks for one more
 * pass after it instead of starting a second one. The requests that wait for the same next pass
 * have their options joined by `join`. Every caller's promise settles, with the last pass's
 * result, when the passes it joined have ended.
 */
export class SharedPass<O, R> {
  private running: Promise<R> | null = null;
  private waiting: O | null = null;

  constructor(private readonly join: (earlier: O, later: O) => O) {}

  request(options: O, pass: (options: O) => Promise<R>): Promise<R> {
    if (this.running) {
      this.waiting = this.waiting === null ? options : this.join(this.waiting, options);
      return this.running;
    }
    const run = async (): Promise<R> => {
      try {
        let next: O | null = options;
        let result: R;
        do {
          const now: O = next;
          this.waiting = null;
          result = await pass(now);
          next = this.waiting;
        } while (next !== null);
        return result;
      } finally {
        this.running = null;
        this.waiting = null;
      }
    };
    this.running = run();
    return this.running;
  }

  get isRunning(): boolean {
    return this.running !== null;
  }
}
