/**
 * The externalization side of the browser sync benchmark's page: forms saved through a flow's own
 * save step, the list screen's upload pass over them, and the same saved rows' requests for the
 * bare loop.
 */
import type { BareForm } from '../../bench/bare_requests';
import type { ExpectedForm } from '../../bench/bench_photos';
import { writeCameraPhotos } from '../../bench/sync_round_parts';
import { EX_TABLES } from '../../src/db_helper/externalization/ex_schema';
import type { EXPhotoObject } from '../../src/models/externalization/ex_form_object';
import { getBadgeCount, uploadDataToServer } from '../../src/pages/externalization/ex_list_upload_pass';
import { platform } from '../../src/platform/platform';
import { buildFormObject, requestDate } from '../../src/services/externalization/ex_flow_form';
import { storeFlowForm } from '../../src/services/externalization/ex_form_save';
import { readBatches } from '../../src/services/externalization/ex_list_reads';
import { EXServices } from '../../src/services/externalization/ex_services';
import { exIdempotencyKeyOf, exSyncFormOf } from '../../src/services/externalization/ex_sync_port';
import { EX_DELIVERY_PATH, EX_IMAGE_PATH } from '../../src/services/externalization/ex_vzk_service';
import { ReversePickUpProvider } from '../../src/services/externalization/widgets/reverse_pick_up_provider';
import { imagesFolder } from '../../src/services/shared/sync_engine_files';
import { SECURE_KEYS } from '../../src/store_keys';

/** The module's request paths. */
export const EX_PATHS = { deliveryPath: EX_DELIVERY_PATH, imagePath: EX_IMAGE_PATH };

/** Forms per batch, as the Node pass benchmark files them. */
const FORMS_PER_BATCH = 50;

/** Tracking ids of the flows' pattern (four capital letters, ten digits), new for every form. */
let serial = 0;

/** The reject reason the saved forms carry. */
const NOT_READY = { id: 2, name: 'Product not ready for pickup', formFieldId: 1 };

/**
 * Saves `forms` forward pickup forms of the agent signed in through a flow's save step (the row,
 * `ui.id`, the photos filed into the form's album with their rows, the day's count), in batches
 * of 50, each photo unique to `tag`. Answers what the server must hold once they are sent.
 */
export async function saveExForms(
  photos: readonly Uint8Array[],
  forms: number,
  tag: string,
): Promise<ExpectedForm[]> {
  const { clock, files, secureStore } = platform();
  const services = new EXServices();
  const repo = services.exMasterSqliteService.repo;
  const userId = await secureStore.read(SECURE_KEYS.tarvinId);
  const expected: ExpectedForm[] = [];
  for (const [n, shots] of (await writeCameraPhotos(files, photos, forms, tag)).entries()) {
    serial += 1;
    const trackingId = `BNCH${String(serial).padStart(10, '0')}`;
    const form = buildFormObject(
      { batchId: `bench-batch-${Math.floor(n / FORMS_PER_BATCH)}`, formId: '1', appVersion: '1.0.7', userId },
      {
        trackingId,
        deliveryDate: requestDate(clock.now()),
        choices: [NOT_READY],
        optionName: [NOT_READY.name],
      },
      shots.length,
    );
    await storeFlowForm(
      repo,
      form,
      shots.map((shot) => shot.path),
    );
    await services.exReportService.countSaved();
    expected.push({ trackingId, photos: shots.map((shot) => shot.print) });
  }
  return expected;
}

/** The saved forms as the engine would send them: their rows' bodies and keys, and photo files. */
export async function exBareForms(): Promise<BareForm[]> {
  const repo = new EXServices().exMasterSqliteService.repo;
  const forms: BareForm[] = [];
  for (const row of await repo.getAllDDFromSqliteDB()) {
    const form = exSyncFormOf(row);
    const photos = await repo.getImageListSqliteDB(form.id);
    forms.push({
      body: JSON.stringify(form.data.backend),
      idempotencyKey: await exIdempotencyKeyOf(form),
      photoPaths: photos.map((photo) => (JSON.parse(String(photo.data)) as EXPhotoObject).imgPath),
    });
  }
  return forms;
}

/**
 * The list screen's upload pass over the batches as the list reads them, and the badge after it,
 * as the screen runs them. Answers its milliseconds and the forms the badge counts as unsent.
 */
export async function exListPass(): Promise<{ totalMs: number; formsLeft: number }> {
  const made = new EXServices();
  const batches = await readBatches(made.exVZKService);
  const provider = new ReversePickUpProvider();
  const services = { sync: made.exSyncService, home: made.eHomeService };
  const startedAt = performance.now();
  await uploadDataToServer(batches, provider, services);
  await getBadgeCount(provider, services);
  return { totalMs: performance.now() - startedAt, formsLeft: provider.badgeCount };
}

/**
 * Removes the saved forms, their photo rows and album folders: the list's pass leaves its DONE
 * forms to the sync button's clean-up, and every run starts from none.
 */
export async function removeExForms(): Promise<void> {
  const repo = new EXServices().exMasterSqliteService.repo;
  await repo.deleteAllData(EX_TABLES.images);
  await repo.deleteAllData(EX_TABLES.dd);
  const { files } = platform();
  if (await files.exists(imagesFolder())) await files.deleteDir(imagesFolder());
}
