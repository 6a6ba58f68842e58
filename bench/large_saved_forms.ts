/**
 * The large module's saved forms as the engine sends them, for the sync benchmarks' bare loop in
 * Node and in the browser's test page.
 */
import { TABLES } from '../src/db_helper/large/schema';
import { vzkFormFromDb } from '../src/models/large/vzk_form_record';
import { platform } from '../src/platform/platform';
import { formUploadBody } from '../src/services/large/form_upload_body';
import { IMAGE_PATH } from '../src/services/large/large_sync_port';
import { DELIVERY_PATH, idempotencyKeyOf, type VzkService } from '../src/services/large/vzk_service';
import { imagesFolder } from '../src/services/shared/sync_engine_files';
import type { BareForm } from './bare_requests';

/** The large module's request paths. */
export const LARGE_PATHS = { deliveryPath: DELIVERY_PATH, imagePath: IMAGE_PATH };

/** The saved forms as the engine would send them: their rows' bodies and keys, and photo files. */
export async function savedForms(vzk: VzkService): Promise<BareForm[]> {
  const forms: BareForm[] = [];
  for (const listed of await vzk.repo.getSyncListing()) {
    const { form: row, photos } = await vzk.repo.readFormWithPhotos(String(listed.id));
    if (!row) continue;
    const form = vzkFormFromDb(row);
    forms.push({
      body: JSON.stringify(formUploadBody(form)),
      idempotencyKey: await idempotencyKeyOf(form),
      photoPaths: photos.map((photo) => String(photo.imgPath)),
    });
  }
  return forms;
}

/** Removes the saved forms, their photo rows and album folders. */
export async function removeSavedForms(vzk: VzkService): Promise<void> {
  await vzk.repo.deleteAllData(TABLES.vzkImage);
  await vzk.repo.deleteAllData(TABLES.vzkForm);
  const { files } = platform();
  if (await files.exists(imagesFolder())) await files.deleteDir(imagesFolder());
}
