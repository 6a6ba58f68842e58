/** When the update prompt may ask again: never within three days of the last time it asked. */

export const UPDATE_PROMPT_KEY = 'talvex.updatePrompt.lastAskedAt';
export const ASK_AGAIN_AFTER_MS = 3 * 24 * 60 * 60 * 1000;

type KeyValue = Pick<Storage, 'getItem' | 'setItem'>;

function lastAskedAt(storage: KeyValue): Date | null {
  const stored = Number(storage.getItem(UPDATE_PROMPT_KEY));
  return Number.isFinite(stored) && stored > 0 ? new Date(stored) : null;
}

export function mayAskNow(storage: KeyValue, now: Date): boolean {
  const last = lastAskedAt(storage);
  // A last time in the future (a clock set back) must not silence the prompt for good.
  if (!last || last.getTime() > now.getTime()) return true;
  return now.getTime() - last.getTime() >= ASK_AGAIN_AFTER_MS;
}

export function recordAsked(storage: KeyValue, now: Date): void {
  storage.setItem(UPDATE_PROMPT_KEY, String(now.getTime()));
}
