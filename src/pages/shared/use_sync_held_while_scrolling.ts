import { useEffect } from 'react';
import { syncPassHolds } from '../../services/shared/sync_pass_holds';
import { watchScrollRest } from './scroll_rest';

/** How long at most a pass's next form waits for the list to rest. */
const HELD_WHILE_SCROLLING_MS = 1_000;

/**
 * While the screen is shown and the agent scrolls it, every pass's next form (the screen's own,
 * the background one) waits until the list has rested, a second at most: on a slow phone a form's
 * requests and writes take frames that scrolling needs, and the agent is reading the list.
 */
export function useSyncHeldWhileScrolling(): void {
  useEffect(() => {
    const scrolling = watchScrollRest();
    const release = syncPassHolds.hold(() => scrolling.untilRest(HELD_WHILE_SCROLLING_MS));
    return () => {
      release();
      scrolling.stop();
    };
  }, []);
}
