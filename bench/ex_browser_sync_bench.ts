/**
 * The externalization list's upload pass where agents run it, on the browser sync benchmark's page:
 * forms of four unique photos saved through a flow's save step in batches of 50, sent by the
 * list's pass (pauses 0, no clean-up: its sync button starts that) against the bare loop of the
 * same requests in the engine's shape; the same variables, checks and goals as
 * `browser_sync_bench.ts`.
 */
import { runBrowserSyncBench } from './browser_sync_bench';

export function runBench(): Promise<void> {
  return runBrowserSyncBench('externalization');
}
