/** Longest wait: a hidden page draws no frame, and what waits must still go on. */
const LATEST_MS = 100;

/**
 * Resolves once the frame that holds what was just rendered has been painted (the task after the
 * next animation frame), or after `LATEST_MS` when no frame comes: work started then does not
 * hold up that paint.
 */
export function afterPaint(): Promise<void> {
  return new Promise((resolve) => {
    const latest = setTimeout(resolve, LATEST_MS);
    requestAnimationFrame(() => {
      setTimeout(() => {
        clearTimeout(latest);
        resolve();
      }, 0);
    });
  });
}
