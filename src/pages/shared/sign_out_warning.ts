import { useEffect, useState } from 'react';
import { platform } from '../../platform/platform';
import { isPassProgress, syncActivity } from '../../services/shared/sync_activity';
import { signedInAgent, type UnsentWorkSource } from '../../services/shared/unsent_work';

/** The sign-out row's second line: what stays behind; null when nothing of this agent waits. */
function signOutWarningText(waiting: number, agent: string): string | null {
  if (waiting === 0) return null;
  const forms = waiting === 1 ? '1 unsent form stays' : `${waiting} unsent forms stay`;
  return `${forms} on this phone until ${agent} signs in again`;
}

/** Counts the signed-in agent's forms not yet sent, again after each pass and save of the module. */
export function useSignOutWarning(source: UnsentWorkSource): string | null {
  const [text, setText] = useState<string | null>(null);
  useEffect(() => {
    let shown = true;
    const count = async () => {
      const agent = await signedInAgent();
      const forms = await source.unsentForms();
      return signOutWarningText(forms.filter((form) => form.agent === agent).length, agent);
    };
    const refresh = () => {
      count().then(
        (counted) => {
          if (shown) setText(counted);
        },
        (error: unknown) => platform().logger.warn('Counting the forms a sign-out leaves failed', error),
      );
    };
    refresh();
    const stop = syncActivity.subscribe((event) => {
      if (event.kind === 'connectivity' || event.kind === 'passRequested' || isPassProgress(event)) return;
      if (event.module === source.module) refresh();
    });
    return () => {
      shown = false;
      stop();
    };
  }, [source]);
  return text;
}
