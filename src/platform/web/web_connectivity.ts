import { ProbingConnectivity } from '../probing_connectivity';

/**
 * Probing connectivity whose fallback target is the app's own origin. The browser's online and
 * offline events only nudge a probe: they say a link changed, not that the server is reachable.
 */
export function webConnectivity(): ProbingConnectivity {
  const connectivity = new ProbingConnectivity({ fallbackTarget: () => `${location.origin}/` });
  const nudge = () => void connectivity.nudge();
  window.addEventListener('online', nudge);
  window.addEventListener('offline', nudge);
  return connectivity;
}
