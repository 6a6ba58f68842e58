import type { EXBatch } from '../../models/externalization/ex_batch_row';
import { RecordStatus } from '../../models/shared/record_status';
import { platform } from '../../platform/platform';
import type { EHomeService } from '../../services/externalization/e_home_service';
import type { EXSyncService } from '../../services/externalization/ex_sync_service';
import type { ReversePickUpProvider } from '../../services/externalization/widgets/reverse_pick_up_provider';
import { errorText } from '../../services/shared/sync_state_machine';

/** What the list screen's upload pass works through. */
export interface EXListPassServices {
  sync: Pick<EXSyncService, 'immediateSyncFunc' | 'exMasterSqliteService'>;
  home: Pick<EHomeService, 'getBadgeCount'>;
}

/** The row id of a listed form; a form saved without one cannot be sent from the list. */
function rowIdOf(batch: EXBatch, index: number): number | undefined {
  const id = batch.forms[index]?.ui.id;
  return typeof id === 'number' && Number.isSafeInteger(id) ? id : undefined;
}

/**
 * The status a form has after its sync failed outright, with the failure kept as its message.
 * A form whose row is gone was removed by a clean-up, which takes only accepted forms.
 */
async function statusAfterFailure(id: number, error: unknown, services: EXListPassServices): Promise<string> {
  const message = errorText(error);
  const logger = platform().logger;
  logger.error(`The list's upload of form ${id} failed: ${message}`);
  const forms = services.sync.exMasterSqliteService;
  try {
    const [row] = await forms.getDDFormSqliteDBbyId(id);
    if (!row) return RecordStatus.done;
    await forms.repo.recordFormFailure(id, message);
    return String(row.status);
  } catch (readError) {
    logger.error(`Form ${id} could not be read after its upload failed`, readError);
    return '';
  }
}

async function syncOne(id: number, services: EXListPassServices): Promise<string> {
  try {
    return (await services.sync.immediateSyncFunc(id)).status;
  } catch (error) {
    return statusAfterFailure(id, error, services);
  }
}

async function runPass(
  batches: readonly EXBatch[],
  provider: ReversePickUpProvider,
  services: EXListPassServices,
): Promise<void> {
  const statuses = batches.map(() => new Map<number, string>());
  provider.batchStatuses = statuses;
  provider.isUploading = true;
  provider.notify();
  try {
    for (const [position, batch] of batches.entries()) {
      const recorded = statuses[position] as Map<number, string>;
      for (let index = 0; index < batch.forms.length; index += 1) {
        const id = rowIdOf(batch, index);
        if (id === undefined) {
          platform().logger.warn(`A form of batch ${batch.batchId} has no row id; it is not sent`);
          continue;
        }
        provider.syncingId = id;
        provider.notify();
        const status = await syncOne(id, services);
        provider.syncingId = -1;
        recorded.set(id, status);
        provider.notify();
      }
    }
  } finally {
    provider.syncingId = -1;
    provider.isUploading = false;
    provider.notify();
  }
}

let running: Promise<void> = Promise.resolve();

/**
 * The upload pass of the list screen: every listed form in list order, one at a time, each
 * through `immediateSyncFunc` and so under the engine's claim on that form (a flow's immediate
 * upload of the same form is waited for, and the form read again, never sent twice). The forms
 * come from the batches as the screen decoded them. A form whose sync fails outright keeps its
 * failure and its status, and the pass goes on. A pass asked for while one runs starts after it,
 * so the two never write the progress fields at the same time.
 */
export function uploadDataToServer(
  batches: readonly EXBatch[],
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
