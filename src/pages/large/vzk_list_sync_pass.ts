import { RecordStatus } from '../../models/shared/record_status';
import { platform } from '../../platform/platform';
import type { NavigatorApi } from '../../platform/ui/navigator_types';
import { LARGE_MODULE } from '../../services/large/large_module';
import type { SyncService } from '../../services/large/sync_service';
import { type SyncEvent, syncActivity } from '../../services/shared/sync_activity';
import { endedAccepted, type ScreenPass } from '../../services/shared/sync_engine';
import type { ToastMessageService } from '../../services/shared/toast_message_service';
import type { Utility } from '../../utils/utility';

/**
 * The large form a pass has changed, whichever pass it is: one whose row it wrote, or one it
 * ended other than as a DONE form it left as it found it (its photo rows may have changed alone).
 * Null for any other news.
 */
export function formTouchedBy(event: SyncEvent): number | null {
  if (!('module' in event) || event.module !== LARGE_MODULE) return null;
  if (event.kind === 'formWritten') return event.id;
  if (event.kind === 'formEnded' && (event.status !== RecordStatus.done || event.madeDone)) return event.id;
  return null;
}

/** What the list screen lets its pass change and read while it runs. */
export interface VzkListPassView {
  /** The screen the "Network Error" alert opens over. */
  place: NavigatorApi | null;
  setBusy(busy: boolean): void;
  /** The position, in the list shown, of the form being worked on; -1 for none. */
  setSyncingRow(row: number): void;
  /** The position of form `id` in the list the screen shows now; -1 when it is not there. */
  rowOf(id: number): number;
  /** Reads the form list again (not waited for), without asking for another pass. */
  reload(): void;
}

export interface VzkListPassServices {
  syncService: Pick<SyncService, 'engine'>;
  utility: Pick<Utility, 'errorAlert'>;
  toast: Pick<ToastMessageService, 'showMessage'>;
}

/**
 * The list's pass is the engine's, paced as the background one; the screen tells of a lost
 * connection with its own alert and leaves the clean-up to the next pass then.
 */
const LIST_SCREEN_PASS: ScreenPass = { paced: true, tellsOffline: true, cleansUp: true };

/**
 * The sync button's pass: the engine's one pass over the module's forms (a tap during a pass the
 * screen's opening started asks for one more after it), drawn from the progress it reports: the
 * row of the form being sent is marked and the list is read again after each change. The screen
 * stays busy until the pass has ended; then "Network Error" when it found no connection, or "All
 * Data synced Successfully!" when every form that ended meanwhile ended accepted.
 */
export async function runVzkListSyncPass(
  view: VzkListPassView,
  services: VzkListPassServices,
): Promise<void> {
  const { syncService, utility, toast } = services;
  view.setBusy(true);
  // The last status of each form that ended while the screen watched.
  const ended = new Map<number, string>();
  const stop = syncActivity.subscribe((event) => {
    if (!('module' in event) || event.module !== LARGE_MODULE) return;
    if (event.kind === 'formStarted') view.setSyncingRow(view.rowOf(event.id));
    else if (event.kind === 'formWritten') view.reload();
    else if (event.kind === 'formEnded') {
      ended.set(event.id, event.status);
      if (endedAccepted(event.status)) view.reload();
    }
  });
  // A pass already running has its form on the way: that row is marked at once.
  const sending = syncActivity.formsInFlight(LARGE_MODULE).at(-1);
  if (sending !== undefined) view.setSyncingRow(view.rowOf(sending));
  try {
    const report = await syncService.engine.syncPass({ screen: LIST_SCREEN_PASS });
    const allAccepted = ended.size > 0 && [...ended.values()].every(endedAccepted);
    if (report.offline) void utility.errorAlert(view.place, 'Network Error', 'Please check your Internet');
    else if (!report.signedOut && allAccepted) toast.showMessage('All Data synced Successfully!', 'green');
  } catch (error) {
    platform().logger.error('The list sync pass stopped', error);
  } finally {
    stop();
    view.setSyncingRow(-1);
    view.setBusy(false);
  }
}
