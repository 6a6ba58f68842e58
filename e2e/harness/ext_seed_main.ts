/**
 * A page of its own (harness/ext_seed.html) that stores externalization forms through the app's
 * own repository and models, sets the stores the way a signed-in agent has them, and can show
 * the app's navigator over a stand-in of a flow screen, so browser tests and the list benchmark
 * open the list screen with forms in any state and read what it hands back when it closes. It
 * takes the database lock like the app does, waiting for a tab that is going away to let go.
 */
import { EX_QUERIES } from '../../src/db_helper/externalization/ex_queries';
import { EXRepository } from '../../src/db_helper/externalization/ex_repository';
import type { EXFormObject, EXPhotoObject } from '../../src/models/externalization/ex_form_object';
import { RecordStatus } from '../../src/models/shared/record_status';
import { installPlatform, platform } from '../../src/platform/platform';
import type { SqlStatement } from '../../src/platform/types';
import { webAssets } from '../../src/platform/web/web_assets';
import { webPlatform } from '../../src/platform/web/web_platform';
import { buildFormObject, requestDate } from '../../src/services/externalization/ex_flow_form';
import { storeFlowForm } from '../../src/services/externalization/ex_form_save';
import { albumOf } from '../../src/services/shared/form_photo_save';
import { notificationService } from '../../src/services/shared/notification_service';
import { PREF_KEYS, SECURE_KEYS } from '../../src/store_keys';
import { showListHost } from './ext_list_host';
import type { ExSeedApi, ExSeedForm } from './ext_seed_api';
import { photoJpeg, takeDatabaseLock } from './test_page_parts';

const status = document.getElementById('status') as HTMLElement;
const repo = new EXRepository();

/** The reject reason the seeded forms carry. */
const NOT_READY = { id: 2, name: 'Product not ready for pickup', formFieldId: 1 };

/** The form object a flow builds, saved now by the demo agent; `ui` as the seeded row says. */
function formObject(form: Omit<ExSeedForm, 'photos'>, photos: number): EXFormObject {
  const object = buildFormObject(
    { batchId: form.batchId, formId: form.formId ?? '1', appVersion: '1.0.7', userId: 'TV1001' },
    {
      trackingId: form.trackingId,
      deliveryDate: requestDate(platform().clock.now()),
      choices: [NOT_READY],
      optionName: form.optionName ?? [NOT_READY.name],
    },
    photos,
  );
  object.ui.status = form.status ?? RecordStatus.insert;
  object.ui.vzkErrorMsg = form.vzkErrorMsg ?? 'NA';
  object.ui.ddId = form.ddId ?? 'NA';
  return object;
}

/** Photos taken into the cache, as the camera leaves them for a save. */
async function takenPhotos(form: ExSeedForm, index: number): Promise<string[]> {
  const { files } = platform();
  await files.mkdirp(files.temporaryDir);
  const paths: string[] = [];
  for (const slot of form.photos.keys()) {
    const path = `${files.temporaryDir}/seed_${form.trackingId}_${slot + 1}.jpg`;
    await files.writeBytes(
      path,
      await photoJpeg(`${form.trackingId} img_${slot + 1}`, (index * 67 + slot * 97) % 360),
    );
    paths.push(path);
  }
  return paths;
}

/**
 * A flow's own save (the row, `ui.id`, the photos filed into the form's album with their rows),
 * then the states the test asks for, as a sync would have left them.
 */
async function seedForm(form: ExSeedForm, index: number): Promise<number> {
  const object = formObject(form, form.photos.length);
  const id = await storeFlowForm(repo, object, await takenPhotos(form, index));
  for (const [slot, row] of (await repo.getImageListSqliteDB(id)).entries()) {
    const seeded = form.photos[slot];
    if (seeded?.status === undefined && seeded?.imgErrorMsg === undefined && form.ddId === undefined)
      continue;
    const photo = JSON.parse(String(row.data)) as EXPhotoObject;
    const status = seeded?.status ?? RecordStatus.insert;
    const data = { ...photo, status, imgErrorMsg: seeded?.imgErrorMsg ?? 'NA', ddId: form.ddId ?? 'NA' };
    await repo.updateImageRaw(Number(row.id), status, null, JSON.stringify(data));
  }
  if (form.status !== undefined || form.ddId !== undefined || form.vzkErrorMsg !== undefined) {
    await repo.updateDDFormSqliteDB({
      id,
      ddId: form.ddId ?? 'NA',
      status: form.status ?? RecordStatus.insert,
      data: object,
      vzkErrorMsg: form.vzkErrorMsg ?? null,
    });
  }
  return id;
}

let bulkSerial = 0;

const api: ExSeedApi = {
  async signIn(agent) {
    const { secureStore, preferences } = platform();
    await secureStore.write(SECURE_KEYS.token, agent.token);
    await secureStore.write(SECURE_KEYS.tarvinId, agent.tarvinId);
    await secureStore.write(SECURE_KEYS.businessType, 'externalization');
    for (const [key, value] of [
      [PREF_KEYS.workflow, agent.workflow],
      [PREF_KEYS.uuid, agent.uuid],
    ] as const) {
      if (value === null) await preferences.remove(key);
      else await preferences.setString(key, value);
    }
  },
  readPreference(key) {
    return platform().preferences.getString(key);
  },
  async seedForms(forms) {
    const ids: number[] = [];
    for (const [index, form] of forms.entries()) ids.push(await seedForm(form, index));
    return ids;
  },
  async photoPaths(id) {
    const rows = await repo.getImageListSqliteDB(id);
    return rows.map((row) => (JSON.parse(String(row.data)) as EXPhotoObject).imgPath);
  },
  fileExists(path) {
    return platform().files.exists(path);
  },
  async deleteForm(id) {
    await repo.deleteDDFromSqliteDB(id);
  },
  async breakFormData(id) {
    const statement = EX_QUERIES.updateFormData(id, '{"backend": ');
    await (await repo.database).run(statement.sql, statement.params);
  },
  async rowCounts() {
    return {
      forms: (await repo.getExternalisation()).length,
      photos: (await repo.getAllDDFromSqliteDB()).reduce((sum, row) => sum + Number(row.totalImage), 0),
    };
  },
  async seedBulk(batches, formsPerBatch, photosPerForm) {
    const started = performance.now();
    const db = await repo.database;
    const inserts: SqlStatement[] = [];
    const objects: EXFormObject[] = [];
    for (let batch = 0; batch < batches; batch += 1) {
      const batchId = `bulk-${String(batch).padStart(3, '0')}-0000-11ef-8000-000000000000`;
      for (let n = 0; n < formsPerBatch; n += 1) {
        bulkSerial += 1;
        const object = formObject(
          {
            batchId,
            trackingId: `BULK${String(bulkSerial).padStart(10, '0')}`,
            optionName: [`Reason ${n % 4}`],
          },
          photosPerForm,
        );
        objects.push(object);
        inserts.push(EX_QUERIES.insertForm(JSON.stringify(object), batchId));
      }
    }
    await db.batch(inserts);
    // The rows were added in order after whatever was there: the last ones are these.
    const ids = (await repo.getExternalisation()).map((row) => Number(row.id)).slice(-objects.length);
    const updates: SqlStatement[] = [];
    const photos: SqlStatement[] = [];
    objects.forEach((object, index) => {
      const id = ids[index] as number;
      object.ui.id = id;
      updates.push(EX_QUERIES.updateFormData(id, JSON.stringify(object)));
      const album = albumOf(id, object.backend.trackingId);
      for (let slot = 1; slot <= photosPerForm; slot += 1) {
        const photo: EXPhotoObject = {
          parentId: id,
          trackingId: object.backend.trackingId,
          imageName: `img_${slot}.jpg`,
          albumName: album.name,
          orgId: '101',
          status: RecordStatus.insert,
          imgErrorMsg: 'NA',
          ddId: 'NA',
          imgPath: `${album.dir}/img_${slot}.jpg`,
          modifyAt: 'NA',
        };
        photos.push(EX_QUERIES.insertPhoto(JSON.stringify(photo), RecordStatus.insert, id));
      }
    });
    await db.batch(updates);
    await db.batch(photos);
    return performance.now() - started;
  },
  showHost() {
    showListHost();
    status.hidden = true;
  },
};

async function start(): Promise<void> {
  await takeDatabaseLock();
  // The app reads its configuration assets from the origin's root, where the server answers them.
  installPlatform({ ...webPlatform(), assets: webAssets(() => `${location.origin}/`) });
  await notificationService.init();
  // The route table loads each screen on first use; this page is not precached, so the list and
  // preview are fetched now, while online, for the runs that open them offline.
  await Promise.all([
    import('../../src/pages/externalization/ex_vzk_list_page'),
    import('../../src/pages/externalization/ex_vzk_list_preview_page'),
  ]);
  window.talvexExSeed = api;
  status.textContent = 'ready';
}

start().catch((error: unknown) => {
  status.textContent = `failed: ${error instanceof Error ? error.message : String(error)}`;
});
