/**
 * A page of its own (harness/large_seed.html) that stores saved forms through the app's own
 * repository, models and report service, so browser tests and the list benchmark start from
 * forms in any state without a line of test code in the app. It takes the database lock like the
 * app does, waiting for a tab that is going away to let go of it.
 */
import { Repository } from '../../src/db_helper/large/repository';
import { TABLES } from '../../src/db_helper/large/schema';
import { VZKFormModel } from '../../src/models/large/vzk_form_model';
import { VZKImageModel } from '../../src/models/large/vzk_image_model';
import { RecordStatus } from '../../src/models/shared/record_status';
import { installPlatform, platform } from '../../src/platform/platform';
import { webPlatform } from '../../src/platform/web/web_platform';
import { LargeServices } from '../../src/services/large/large_services';
import { albumOf } from '../../src/services/shared/form_photo_save';
import { deliveredFormFields } from './large_form_fields';
import type { LargeSeedApi, SeedForm } from './large_seed_api';
import { photoJpeg, takeDatabaseLock } from './test_page_parts';

/**
 * Seeds the large module's database for a browser test through an API put on `window`. `start`
 * takes the lock, installs the web platform and then publishes that API, because seeding reaches
 * files through `platform()`. `seedForms` goes through the save service form by form and then
 * rewrites photo rows into the states asked for, while `seedWithPhotos` and `seedBulk` insert rows
 * directly in one transaction and leave the day's count alone. The two measuring methods query the
 * same repository, so they describe the database the seeding calls fill.
 */
const status = document.getElementById('status') as HTMLElement;
const repo = new Repository();
const { reportService, vzkService } = new LargeServices();

/** Photos taken into the cache, as the camera leaves them for a save. */
async function takenPhotos(form: SeedForm, trackingId: string, index: number): Promise<string[]> {
  const { files } = platform();
  await files.mkdirp(files.temporaryDir);
  const paths: string[] = [];
  for (const slot of form.photos.keys()) {
    const path = `${files.temporaryDir}/seed_${trackingId}_${slot + 1}.jpg`;
    // The number varies with form and slot and stays within 0 to 359: index 4, slot 2 gives 268 +
    // 194 = 462, so 102.
    await files.writeBytes(
      path,
      await photoJpeg(`${trackingId} img_${slot + 1}`, (index * 67 + slot * 97) % 360),
    );
    paths.push(path);
  }
  return paths;
}

/**
 * The capture form's own save (the row, the photos filed into the form's album with their rows,
 * the day's count), then the photo states the test asks for, as a sync would have left them.
 */
async function seedForm(form: SeedForm, index: number): Promise<number> {
  // Built once per form, since each call makes a new tracking id: the photo names and the saved
  // row must share this one.
  const fields = deliveredFormFields(form.fields);
  const trackingId = String(fields.trackingId);
  const id = await vzkService.saveFormWithPhotos(
    new VZKFormModel(fields),
    await takenPhotos(form, trackingId, index),
  );
  // Rows are matched to `form.photos` by position, so this depends on the repository listing them
  // in the order the photos were saved.
  for (const [slot, row] of (await repo.getAllImageListByParentId(id)).entries()) {
    const seeded = form.photos[slot];
    const columns = {
      status: seeded?.status ?? RecordStatus.insert,
      imgErrorMsg: seeded?.imgErrorMsg ?? 'NA',
      ddId: String(fields.ddId),
    };
    // A row that already holds the wanted values is left unwritten.
    if (columns.status !== row.status || columns.imgErrorMsg !== row.imgErrorMsg || columns.ddId !== row.ddId)
      await repo.updateImageById(columns, Number(row.id));
  }
  await reportService.updateTodayReport('total');
  return id;
}

const api: LargeSeedApi = {
  async seedForms(forms) {
    // Runs once, before any form adds itself to the day's total.
    await reportService.initReport();
    const ids: number[] = [];
    // Saved one after another, so the ids come back in the order of `forms`.
    for (const [index, form] of forms.entries()) ids.push(await seedForm(form, index));
    return ids;
  },
  async seedWithPhotos(count, jpegsBase64) {
    const started = performance.now();
    const { files } = platform();
    // `atob` gives one character per byte, so each char code is the byte itself. Decoded once for
    // all forms, within the measured time.
    const jpegs = jpegsBase64.map((text) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0)));
    await repo.inTransaction(async (tx) => {
      for (let n = 0; n < count; n += 1) {
        const fields = deliveredFormFields();
        // The row goes in first because the album's name and folder are derived from its id.
        const formId = await tx.insertData(TABLES.vzkForm, new VZKFormModel(fields).vzkFormMap());
        const { name: albumName, dir: albumDir } = albumOf(formId, String(fields.trackingId));
        await files.mkdirp(albumDir);
        for (const [slot, bytes] of jpegs.entries()) {
          const imageName = `img_${slot + 1}.jpg`;
          const imgPath = `${albumDir}/${imageName}`;
          await files.writeBytes(imgPath, bytes);
          const photo = new VZKImageModel({
            parentId: String(formId),
            trackingId: String(fields.trackingId),
            imageName,
            status: RecordStatus.insert,
            albumName,
            orgId: '101',
            imgErrorMsg: 'NA',
            ddId: 'NA',
            imgPath,
            modifyAt: 'NA',
          });
          await tx.insertData(TABLES.vzkImage, photo.vzkImageMap());
        }
      }
    });
    return performance.now() - started;
  },
  async seedBulk(count, photosPerForm) {
    const started = performance.now();
    await repo.inTransaction(async (tx) => {
      for (let n = 0; n < count; n += 1) {
        // Seven verticals in rotation: forms 0 and 7 both get "Vertical 0".
        const fields = deliveredFormFields({ vertical: `Vertical ${n % 7}` });
        const formId = await tx.insertData(TABLES.vzkForm, new VZKFormModel(fields).vzkFormMap());
        const { name: albumName, dir: albumDir } = albumOf(formId, String(fields.trackingId));
        // Slots count from 1 here, so the names match the `slot + 1` of the other seeding paths.
        for (let slot = 1; slot <= photosPerForm; slot += 1) {
          const photo = new VZKImageModel({
            parentId: String(formId),
            trackingId: String(fields.trackingId),
            imageName: `img_${slot}.jpg`,
            status: RecordStatus.insert,
            albumName,
            orgId: '101',
            imgErrorMsg: 'NA',
            ddId: 'NA',
            imgPath: `${albumDir}/img_${slot}.jpg`,
            modifyAt: 'NA',
          });
          await tx.insertData(TABLES.vzkImage, photo.vzkImageMap());
        }
      }
    });
    return performance.now() - started;
  },
  async workerScanMs() {
    // The handle is awaited before the clock starts, so opening the database is not counted.
    const db = await repo.database;
    const started = performance.now();
    // Summing the lengths makes SQLite read both text columns of each row, which a bare count
    // would not need.
    await db.execute(
      'SELECT count(*) AS photos, sum(length(imgPath) + length(albumName)) AS chars FROM vzk_image',
    );
    return performance.now() - started;
  },
  async journalSettings() {
    const db = await repo.database;
    const [journal] = await db.execute('PRAGMA journal_mode');
    const [synchronous] = await db.execute('PRAGMA synchronous');
    const [pageSize] = await db.execute('PRAGMA page_size');
    return {
      journalMode: String(journal?.journal_mode),
      synchronous: Number(synchronous?.synchronous),
      pageSize: Number(pageSize?.page_size),
    };
  },
};

async function start(): Promise<void> {
  await takeDatabaseLock();
  installPlatform(webPlatform());
  window.talvexLargeSeed = api;
  // Set last, so a test that waits for "ready" finds the API in place.
  status.textContent = 'ready';
}

start().catch((error: unknown) => {
  status.textContent = `failed: ${error instanceof Error ? error.message : String(error)}`;
});
