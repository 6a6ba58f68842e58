import { platform } from '../../platform/platform';
import type { NavigatorApi } from '../../platform/ui/navigator_types';
import { SyncService } from '../../services/large/sync_service';
import { notificationService } from '../../services/shared/notification_service';
import { endedAccepted } from '../../services/shared/sync_engine';
import { ToastMessageService } from '../../services/shared/toast_message_service';
import { Utility } from '../../utils/utility';

/** What the list screen lets its pass change and read while it runs. */
export interface VzkListPassView {
  /** The screen the "Network Error" alert opens over. */
  place: NavigatorApi | null;
  setBusy(busy: boolean): void;
  /** The position, in the walked list, of the form being worked on; -1 for none. */
  setSyncingRow(row: number): void;
  /** Reads the form list again (not waited for). */
  reload(): void;
  /** How many forms the screen shows now; reloads during the pass change it. */
  currentListLength(): number;
}

export interface VzkListPassServices {
  syncService: Pick<SyncService, 'syncFormOnce' | 'cleanUpSyncedData'>;
  utility: Pick<Utility, 'errorAlert'>;
  toast: Pick<ToastMessageService, 'showMessage'>;
  showProgress: (total: number, done: number) => Promise<void>;
  /** The pause after a form ends accepted and before the offline alert. */
  pauseMs: () => number;
}

/** The services the list screen keeps beside it for every pass. */
export function listPassServices(syncService: SyncService): VzkListPassServices {
  return {
    syncService,
    utility: new Utility(),
    toast: new ToastMessageService(),
    showProgress: (total, done) => notificationService.showProgressNotification(total, done),
    pauseMs: () => SyncService.pauseMs,
  };
}

function pause(ms: number): Promise<void> {
  return ms > 0 ? new Promise((resolve) => setTimeout(resolve, ms)) : Promise.resolve();
}

/**
 * The list screen's own pass over the forms it showed when the agent tapped sync. Each form goes
 * through the engine's per-form rule (`syncFormOnce`), so a form another run is sending is waited
 * for and read again instead of being posted twice. Like the engine's pass, it probes the
 * connection at the start and after a form whose requests did not all reach the server.
 */
export async function runVzkListSyncPass(
  formIds: readonly number[],
  view: VzkListPassView,
  services: VzkListPassServices,
): Promise<void> {
  const { syncService, utility, toast } = services;
  let counter = 0;
  let allAccepted = true;
  // While the last form's requests reached the server, a probe would tell nothing new.
  let reaching = false;
  try {
    for (const id of formIds) {
      view.setBusy(true);
      if (!reaching && !(await platform().connectivity.hasInternet())) {
        await pause(services.pauseMs());
        void utility.errorAlert(view.place, 'Network Error', 'Please check your Internet');
        return;
      }
      view.setSyncingRow(counter);
      const outcome = await syncService.syncFormOnce(id, {
        onFormWritten: view.reload,
      });
      if (outcome.reachedServer !== undefined) reaching = outcome.reachedServer;
      if (outcome.signedOut) return;
      if (endedAccepted(outcome.status)) {
        const shownForms = view.currentListLength();
        // Clean-ups by other runs shrink the list under us; never report more done than there are.
        if (shownForms > 0) void services.showProgress(Math.max(shownForms, counter + 1), counter + 1);
        await pause(services.pauseMs());
        view.reload();
      } else {
        allAccepted = false;
      }
      counter += 1;
    }
    view.setSyncingRow(-1);
    if (allAccepted && counter > 0) toast.showMessage('All Data synced Successfully!', 'green');
    view.setBusy(false);
    void syncService.cleanUpSyncedData();
  } catch (error) {
    platform().logger.error('The list sync pass stopped', error);
  } finally {
    view.setSyncingRow(-1);
    view.setBusy(false);
  }
}
