import { useEffect, useState } from 'react';
import { platform } from '../../platform/platform';
import { signedInAgent } from '../../services/shared/sync_engine';

/**
 * The agent signed in to `module`, read once when the screen opens; null while it is read and when
 * nobody is. A form of another agent waits for that agent's sign-in.
 */
export function useSignedInAgent(module: string): string | null {
  const [agent, setAgent] = useState<string | null>(null);
  useEffect(() => {
    let shown = true;
    signedInAgent(module).then(
      (signedIn) => {
        if (shown) setAgent(signedIn);
      },
      (error: unknown) => platform().logger.warn('The agent signed in could not be read', error),
    );
    return () => {
      shown = false;
    };
  }, [module]);
  return agent;
}
