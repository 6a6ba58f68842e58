/**
 * Runs `read` when asked, but never two at once and never closer than `gapMs` apart: asks that
 * come while a read runs or within the gap after it are served by one more read at the gap's
 * end. So a burst of events costs one read at its start and one at its end, whatever its size.
 */
export function coalescedRefresh(
  read: () => Promise<void>,
  gapMs: number,
): { ask: () => void; stop: () => void } {
  let busy = false;
  let again = false;
  let stopped = false;
  let timer: ReturnType<typeof setTimeout> | null = null;

  const run = () => {
    if (stopped) return;
    busy = true;
    again = false;
    void read().finally(() => {
      timer = setTimeout(() => {
        timer = null;
        busy = false;
        if (again) run();
      }, gapMs);
    });
  };

  return {
    ask() {
      if (busy) again = true;
      else run();
    },
    stop() {
      stopped = true;
      if (timer !== null) clearTimeout(timer);
    },
  };
}
