import Button from '@mui/material/Button';
import { useEffect, useState } from 'react';
import { serviceWorkerUpdates } from '../web/sw_registration';
import { CollapsibleNotice } from './collapsible_notice';
import { talvexColors } from './theme';
import { mayAskNow, recordAsked } from './update_prompt_schedule';

const UPDATE_PROMPT_MESSAGE = 'A new version of Talvex is ready. Reload to use it.';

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

  if (!asking) return null;
  // A bar in the page's column, not floating over it: the screen above shrinks, so it covers none
  // of the screen's own buttons. On a narrow screen the buttons go under the text; on a short one
  // the text folds to one line like the other notices.
  return (
    <CollapsibleNotice
      icon={false}
      variant="filled"
      text={UPDATE_PROMPT_MESSAGE}
      sx={{
        flexShrink: 0,
        borderRadius: 0,
        flexWrap: 'wrap',
        bgcolor: talvexColors.primary,
        color: 'common.white',
        '& .MuiAlert-message': { flex: '1 1 10rem' },
        '& .MuiAlert-action': { ml: 'auto', pl: 0, gap: 1, alignItems: 'center' },
      }}
      action={
        <>
          <Button color="inherit" onClick={() => setAsking(false)}>
            Later
          </Button>
          <Button
            variant="contained"
            onClick={() => void serviceWorkerUpdates.applyUpdate()}
            sx={{ bgcolor: 'common.white', color: talvexColors.primary, '&:hover': { bgcolor: 'grey.100' } }}
          >
            Reload
          </Button>
        </>
      }
    />
  );
}
