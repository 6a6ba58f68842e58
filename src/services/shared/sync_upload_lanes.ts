/**
 * Runs `work` on each item in order: the first alone, then up to `atOnce` at a time. The first
 * goes alone because its answer shows whether the rest can go at all (a token refused, a form
 * the server lost), before more are sent. None starts once `stopped()` says so, each item is
 * started once, and every one started settles before this does; the first failure of `work` is
 * rethrown then.
 */
export async function inUploadLanes<T>(
  items: readonly T[],
  atOnce: number,
  work: (item: T) => Promise<void>,
  stopped: () => boolean,
): Promise<void> {
  let next = 0;
  let failure: { error: unknown } | null = null;
  const lane = async (until: number) => {
    while (next < until && failure === null && !stopped()) {
      const item = items[next] as T;
      next += 1;
      try {
        await work(item);
      } catch (error) {
        failure ??= { error };
      }
    }
  };
  await lane(Math.min(1, items.length));
  await Promise.all(Array.from({ length: atOnce }, () => lane(items.length)));
  if (failure !== null) throw (failure as { error: unknown }).error;
}
