import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { useEffect, useState } from 'react';
import { serviceWorkerUpdates } from '../web/sw_registration';
import { mayAskNow, recordAsked } from './update_prompt_schedule';

export const UPDATE_PROMPT_MESSAGE = 'A new version of Talvex is ready. Reload to use it.';

/**
 * Asks the agent to reload when a new version is waiting, at most once every three days. A
 * declined update still takes over once every Talvex tab has been closed.
 */
export function UpdatePrompt() {
  const [asking, setAsking] = useState(false);

  useEffect(() => {
    serviceWorkerUpdates.register();
    const consider = () => {
      if (!serviceWorkerUpdates.updateWaiting) return;
      const now = new Date();
      if (!mayAskNow(localStorage, now)) return;
      recordAsked(localStorage, now);
      setAsking(true);
    };
    consider();
    return serviceWorkerUpdates.subscribe(consider);
  }, []);

  return (
    <Snackbar open={asking} anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}>
      <SnackbarContent
        message={UPDATE_PROMPT_MESSAGE}
        action={
          <>
            <Button color="inherit" onClick={() => setAsking(false)}>
              Later
            </Button>
            <Button
              color="secondary"
              variant="contained"
              onClick={() => void serviceWorkerUpdates.applyUpdate()}
            >
              Reload
            </Button>
          </>
        }
      />
    </Snackbar>
  );
}
