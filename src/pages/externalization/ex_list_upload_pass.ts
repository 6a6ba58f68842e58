import type { EXListedBatch } from '../../models/externalization/ex_batch_row';
import { RecordStatus } from '../../models/shared/record_status';
import type { EHomeService } from '../../services/externalization/e_home_service';
import { EX_MODULE } from '../../services/externalization/ex_sync_port';
import type { EXSyncService } from '../../services/externalization/ex_sync_service';
import type { ReversePickUpProvider } from '../../services/externalization/widgets/reverse_pick_up_provider';
import { notificationService } from '../../services/shared/notification_service';
import { syncActivity } from '../../services/shared/sync_activity';
import { FORM_GONE, type ScreenPass } from '../../services/shared/sync_engine';

/** What the list screen's upload pass works through. */
export interface EXListPassServices {
  sync: Pick<EXSyncService, 'syncPass'>;
  home: Pick<EHomeService, 'getBadgeCount'>;
}

/**
 * The list's pass is the engine's, without the pause after each form (the rows show the progress)
 * and without the clean-up, which the sync button starts.
 */
const EX_LIST_SCREEN_PASS: ScreenPass = { paced: false, tellsOffline: false, cleansUp: false };

/** What the pass needs of a listed batch: its form ids in list order. */
type PassBatch = Pick<EXListedBatch, 'batchId' | 'formIds'>;

/** For each listed form's row id, the status map of its batch. */
function statusMapsById(batches: readonly PassBatch[], statuses: readonly Map<number, string>[]) {
  const maps = new Map<number, Map<number, string>>();
  for (const [position, batch] of batches.entries()) {
    for (const id of batch.formIds) maps.set(id, statuses[position] as Map<number, string>);
  }
  return maps;
}

async function runPass(
  batches: readonly PassBatch[],
  provider: ReversePickUpProvider,
  services: EXListPassServices,
): Promise<void> {
  const statuses = batches.map(() => new Map<number, string>());
  const listed = statusMapsById(batches, statuses);
  provider.batchStatuses = statuses;
  provider.isUploading = true;
  provider.notify();
  // With forms sent side by side, the mark is on the listed form that started last and is still on its way.
  const lastListedSending = () =>
    syncActivity
      .formsInFlight(EX_MODULE)
      .filter((id) => listed.has(id))
      .at(-1) ?? -1;
  const stop = syncActivity.subscribe((event) => {
    if (event.kind === 'formStarted' && event.module === EX_MODULE && listed.has(event.id)) {
      provider.syncingId = event.id;
      provider.notify();
    } else if (event.kind === 'formEnded' && event.module === EX_MODULE && listed.has(event.id)) {
      provider.syncingId = lastListedSending();
      // A form a clean-up removed meanwhile was accepted: only DONE forms are removed.
      listed.get(event.id)?.set(event.id, event.status === FORM_GONE ? RecordStatus.done : event.status);
      provider.notify();
      // As the immediate sync does: the sync that closed the form tells of it.
      if (event.madeDone) void notificationService.showNotification();
    }
  });
  const sending = lastListedSending();
  if (sending !== -1) {
    provider.syncingId = sending;
    provider.notify();
  }
  try {
    await services.sync.syncPass({ screen: EX_LIST_SCREEN_PASS });
  } finally {
    stop();
    provider.syncingId = -1;
    provider.isUploading = false;
    provider.notify();
  }
}

let running: Promise<void> = Promise.resolve();

/**
 * The upload pass of the list screen: the engine's one pass over the module's forms (so under its
 * claim on each form, never sending one twice, and stopping at a sign-out or a lost connection),
 * drawn on the listed forms as the engine reports them: the form being sent is marked, and each
 * ends with the status the sync gave it. A pass asked for while one runs starts after it, so the
 * two never write the progress fields at the same time.
 */
export function uploadDataToServer(
  batches: readonly PassBatch[],
  provider: ReversePickUpProvider,
  services: EXListPassServices,
): Promise<void> {
  const pass = running.then(() => runPass(batches, provider, services));
  running = pass.catch(() => {});
  return pass;
}

/** The number of forms not yet DONE, published for the flows' badges. */
export async function getBadgeCount(
  provider: ReversePickUpProvider,
  services: EXListPassServices,
): Promise<void> {
  provider.badgeCount = await services.home.getBadgeCount();
  provider.notify();
}
