import { Box, Button, Typography } from '@mui/material';
import { useState } from 'react';
import type { EXListResult } from '../../src/pages/externalization/ex_batch_actions';
import { useReversePickUpValue } from '../../src/pages/externalization/use_reverse_pick_up_value';
import { AlertHost } from '../../src/platform/ui/alert_host';
import { LookProvider } from '../../src/platform/ui/look_provider';
import { mountRoot } from '../../src/platform/ui/mount_root';
import { Navigator, useNavigator } from '../../src/platform/ui/navigator';
import { navigatorKey } from '../../src/platform/ui/navigator_key';
import { ToastHost } from '../../src/platform/ui/toast_host';
import { toastHost } from '../../src/platform/ui/toast_host_handle';
import { routes } from '../../src/routes';
import { readBatchId } from '../../src/services/externalization/ex_batch';

function shownResult(result: EXListResult | 'none yet'): string {
  return result === undefined ? 'nothing' : String(result);
}

/**
 * Stands in for a flow screen: opens the list by its route, shows what the list handed back and,
 * as a flow does on return, the batch read again and the badge the list's pass published.
 */
function FlowStandIn() {
  const navigator = useNavigator();
  const badge = useReversePickUpValue((provider) => provider.badgeCount);
  const [result, setResult] = useState<EXListResult | 'none yet'>('none yet');
  const [batchId, setBatchId] = useState<string | null>(null);

  const openList = async () => {
    const closedWith = await navigator.pushNamed<'/exlist', EXListResult>('/exlist');
    setResult(closedWith);
    setBatchId(await readBatchId());
  };

  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Typography>{`List closed with: ${shownResult(result)}`}</Typography>
      {batchId !== null && <Typography>{`Group ID: ${batchId === '' ? 'none' : batchId}`}</Typography>}
      <Typography>{`Not synced: ${badge}`}</Typography>
      <Button variant="contained" onClick={() => void openList()}>
        Open list
      </Button>
    </Box>
  );
}

/** The app's navigator and hosts, as the app shell has them, over the stand-in. */
export function showListHost(): void {
  mountRoot().render(
    <LookProvider>
      <Box
        component="main"
        sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', overflow: 'hidden' }}
      >
        <Navigator initial={() => <FlowStandIn />} routes={routes} handle={navigatorKey} />
      </Box>
      <ToastHost handle={toastHost} />
      <AlertHost />
    </LookProvider>,
  );
}
