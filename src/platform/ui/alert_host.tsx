import { lazy, Suspense, useLayoutEffect, useState } from 'react';
import type { AlertHostHandle, AlertRequest } from './alert_host_handle';
import { alertHost } from './alert_host_handle';
import { useDialogBack } from './navigator';

interface Pending {
  request: AlertRequest;
  settle: () => void;
}

// The dialog's code is fetched with the first alert, so the first screen does not wait for it.
const AlertDialog = lazy(async () => ({ default: (await import('./alert_dialog')).AlertDialog }));

/**
 * The application-wide quick-alert dialog: type icon, title, text and one confirm button. The back
 * key closes it; a tap outside does not. Alerts asked for while one shows wait their turn.
 */
export function AlertHost() {
  const [queue, setQueue] = useState<Pending[]>([]);
  const current = queue[0];

  useLayoutEffect(() => {
    const host: AlertHostHandle = {
      show: (request) =>
        new Promise<void>((resolve) => {
          setQueue((items) => [...items, { request, settle: resolve }]);
        }),
    };
    alertHost.current = host;
    return () => {
      if (alertHost.current === host) alertHost.current = null;
    };
  }, []);

  const close = (confirmed: boolean) => {
    if (!current) return;
    setQueue((items) => items.filter((item) => item !== current));
    current.settle();
    if (confirmed) current.request.onConfirm?.();
  };

  useDialogBack(current !== undefined, () => close(false));

  if (!current) return null;
  return (
    <Suspense fallback={null}>
      <AlertDialog request={current.request} close={close} />
    </Suspense>
  );
}
