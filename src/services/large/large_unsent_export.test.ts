/*
 * Runs the export of unsent large-module forms against a test server and then feeds the resulting
 * zip to the server's console import. The seeding helper leaves forms on the phone in four states;
 * the export reads them through `LargeUnsentSource`, and the zip is opened again to compare it
 * with the rows and photo files it came from. The recovery tests compare what the server holds
 * with a list computed from the phone. That list is built before any later sync, so the comparison
 * does not depend on rows or photo files outliving the sync.
 */
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { vzkFormFromDb } from '../../models/large/vzk_form_record';
import type { Row } from '../../platform/types';
import { SECURE_KEYS } from '../../store_keys';
import { signedInSuite } from '../shared/test_suite';
import { type ExportProgress, exportUnsentForms, PHOTO_FILE_GONE } from '../shared/unsent_export';
import { MANIFEST_PATH } from '../shared/unsent_export_format';
import {
  CONSOLE_PASSWORD,
  downloadedExport,
  importOnConsole,
  jsonEntry,
  type OpenedExport,
  rezip,
} from '../shared/unsent_import_fixture';
import { formUploadBody } from './form_upload_body';
import { LargeServices } from './large_services';
import { LARGE_ACCESS, saveForm } from './large_test_fixture';
import { LargeUnsentSource } from './large_unsent_source';
import { ReportService } from './report_service';
import { SyncService } from './sync_service';
import { idempotencyKeyOf } from './vzk_service';

const suite = signedInSuite(LARGE_ACCESS, { consolePassword: CONSOLE_PASSWORD });
/**
 * Rows are read and edited through this one service, while each sync run in the tests gets
 * services of its own from a new `LargeServices`.
 */
const vzk = new LargeServices().vzkService;
/**
 * Read while the file loads, before the hook below sets the pause to 0, so it holds the value that
 * `afterEach` puts back. The pause is a static field, so a change to it reaches the sync services
 * that the tests create later.
 */
const defaultPause = SyncService.pauseMs;

beforeEach(async () => {
  SyncService.pauseMs = 0;
  await new ReportService().initReport();
});

afterEach(() => {
  SyncService.pauseMs = defaultPause;
});

const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/**
 * Throws with the form's id when the row is missing, so a lost form shows up as that and not as a
 * puzzling mismatch further on.
 */
async function row(id: number): Promise<Row> {
  const found = await vzk.getDataByVZKFormId(id);
  if (!found) throw new Error(`form ${id} is gone`);
  return found;
}

/**
 * Four forms in the states a phone holds them: accepted with its first photo refused, refused
 * on its post, never sent, and DONE but not yet cleaned up.
 */
async function phoneWithUnsentWork() {
  const { server } = suite;
  const refusedPhoto = await saveForm(suite.platform, 4);
  // The fault is spent on one request, so the first of the four photos is refused and the other
  // three arrive. The import test relies on this split: it expects one photo `stored` and three
  // `duplicate`.
  await server.control.fault({ method: 'POST', path: '/api/v2/img', kind: 'status', status: 500, times: 1 });
  expect(await new LargeServices().syncService.immediateSyncFunc(refusedPhoto)).toBe('Fail');
  const refusedPost = await saveForm(suite.platform, 2);
  // This fault hits the form's own post, not a photo, so the server holds nothing of this form and
  // a later import reports it as `stored`.
  await server.control.fault({ method: 'POST', path: '/api/v2/delivery', kind: 'noSuccess', times: 1 });
  expect(await new LargeServices().syncService.immediateSyncFunc(refusedPost)).toBe('Fail');
  const fresh = await saveForm(suite.platform, 2);
  const done = await saveForm(suite.platform, 2);
  // The status is written straight to the row without any post, so the server does not know this
  // form. If the export took it along, the counts would be 4 forms and 10 photos, not 3 and 8.
  await vzk.repo.updateVZKForm({ status: 'DONE', ddId: '9999' }, done);
  return { refusedPhoto, refusedPost, fresh, done, unsent: [refusedPhoto, refusedPost, fresh] };
}

async function exportFile(): Promise<OpenedExport> {
  // A null answer means there was nothing to export, so it is ruled out before the download is
  // opened.
  expect(await exportUnsentForms(new LargeUnsentSource())).not.toBeNull();
  return downloadedExport(suite.platform);
}

/** What the server holds: per form its tracking id, user and the hashes of its photos. */
async function storedOnServer() {
  // Sorting the hashes and the forms makes the comparison independent of arrival order. The hashes
  // stay a list, not a set, so a photo held twice would appear twice and fail the test.
  return (await suite.server.control.stored())
    .map((form) => ({
      trackingId: (form.body as { trackingId: string }).trackingId,
      user: form.user,
      photos: form.photos.map((photo) => photo.sha256).sort(),
    }))
    .sort((a, b) => a.trackingId.localeCompare(b.trackingId));
}

/** What the server should hold once everything of these forms has arrived. */
async function expectedOnServer(ids: readonly number[]) {
  // Built from the phone's rows and the photo files on disk, not from the zip, so an error in the
  // export cannot slip into the expected value. It needs the rows and files to be present, so call
  // it before a sync.
  const expected = [];
  for (const id of ids) {
    const photos = await vzk.getAllImageListByParentId(id);
    const hashes = await Promise.all(photos.map(async (p) => sha256(await readFile(String(p.imgPath)))));
    expected.push({ trackingId: String((await row(id)).trackingId), user: 'TV1001', photos: hashes.sort() });
  }
  return expected.sort((a, b) => a.trackingId.localeCompare(b.trackingId));
}

describe('exporting unsent forms', () => {
  it('writes every form not DONE with its photos, post body, key and agent, and a manifest of hashes', async () => {
    const work = await phoneWithUnsentWork();
    // The clock is set once the forms are saved, which fixes `exportedAt` and the date in the file
    // name; the time in the name is matched as six digits of whatever value.
    suite.platform.clock.set(new Date('2026-12-20T08:30:00Z'));
    const progress: ExportProgress[] = [];
    const summary = await exportUnsentForms(new LargeUnsentSource(), (step) => progress.push(step));
    // The photos are 4 + 2 + 2 = 8, from the refused-photo form, the refused post and the fresh
    // form.
    expect(summary).toMatchObject({ forms: 3, photos: 8, missingPhotos: 0 });
    expect(summary?.fileName).toMatch(/^talvex-large-unsent-TV1001-20261220-\d{6}\.zip$/);
    // Three forms give four steps: one with 0 done before the first form, then 1, 2 and 3.
    expect(progress).toEqual([0, 1, 2, 3].map((done) => ({ done, total: 3 })));

    const file = await downloadedExport(suite.platform);
    expect(file.bytes.length).toBe(summary?.bytes);
    expect(file.manifest).toMatchObject({
      format: 'talvex-unsent-forms',
      version: 1,
      appVersion: (await suite.platform.appPackage.info()).versionName,
      module: 'large',
      agent: 'TV1001',
      exportedAt: '2026-12-20T08:30:00.000Z',
      counts: { forms: 3, photos: 8, missingPhotos: 0 },
    });
    expect([...file.forms.keys()].sort()).toEqual(work.unsent.map((id) => `forms/${id}.json`).sort());
    const listed = file.manifest.files.map((entry) => entry.path);
    // The manifest lists the other entries but not itself, since it could not hold its own hash.
    // Comparing both ways also catches an entry in the zip that the manifest does not mention.
    expect(Object.keys(file.entries).sort()).toEqual([MANIFEST_PATH, ...listed].sort());
    for (const entry of file.manifest.files) {
      const bytes = file.entries[entry.path] as Uint8Array;
      expect({ path: entry.path, size: bytes.length, sha256: sha256(bytes) }).toEqual(entry);
    }

    for (const id of work.unsent) {
      // The expected body and key come from the same functions the export source uses, so this
      // checks that they reach the file unchanged, not that their content is right.
      const stored = vzkFormFromDb(await row(id));
      const exported = file.forms.get(`forms/${id}.json`);
      expect(exported).toMatchObject({
        module: 'large',
        localId: id,
        trackingId: stored.trackingId,
        agent: 'TV1001',
        idempotencyKey: await idempotencyKeyOf(stored),
        status: stored.status,
        ddId: stored.ddId,
        body: formUploadBody(stored),
      });
      const photos = await vzk.getAllImageListByParentId(id);
      expect(exported?.photos).toHaveLength(photos.length);
      // Photos are matched by position, so the export has to keep the order in which the rows are
      // listed.
      for (const [index, photo] of photos.entries()) {
        const entry = exported?.photos[index];
        expect(entry).toMatchObject({
          name: photo.imageName,
          status: photo.status,
          message: photo.imgErrorMsg,
        });
        const phoneBytes = await readFile(String(photo.imgPath));
        // The `file` field is the photo's path inside the zip; following it proves that the link
        // leads to the right bytes, not just that the bytes are somewhere in the zip.
        expect(sha256(file.entries[String(entry?.file)] as Uint8Array)).toBe(sha256(phoneBytes));
      }
    }
    expect(file.forms.get(`forms/${work.refusedPhoto}.json`)?.photos[0]).toMatchObject({
      status: 'ERROR',
      message: 'Test control answered 500',
    });
  });

  it('leaves the forms on the phone as they were, to sync as usual', async () => {
    const work = await phoneWithUnsentWork();
    // Whole rows are captured, so an export that changed a status, an error message or another
    // column would fail the comparison below.
    const before = await Promise.all(work.unsent.map(row));
    const expected = await expectedOnServer(work.unsent);
    await exportFile();
    expect(await Promise.all(work.unsent.map(row))).toEqual(before);
    await new LargeServices().syncService.syncRecursiveFunc();
    expect(await vzk.getBadgeCount()).toBe(0);
    expect(await storedOnServer()).toEqual(expected);
  });

  it('carries a form its record refuses, without a body, with the reason, its key and its photos', async () => {
    const id = await saveForm(suite.platform, 2);
    // A word where the record wants a number makes `vzkFormFromDb` throw a `RowDecodeError`, which
    // sends the form through `refusedFormOf`.
    await vzk.repo.updateVZKForm({ verticalId: 'seven' }, id);
    const stored = await row(id);
    const file = await exportFile();
    // The key needs just the id and `createdAt`, which can still be read from a row that does not
    // decode, so it equals the key of an ordinary post of this form.
    expect(file.forms.get(`forms/${id}.json`)).toMatchObject({
      localId: id,
      trackingId: stored.trackingId,
      body: null,
      problem: expect.stringContaining('"verticalId"'),
      idempotencyKey: await idempotencyKeyOf({ id, createdAt: String(stored.createdAt) }),
    });
    expect(file.forms.get(`forms/${id}.json`)?.photos).toHaveLength(2);
  });

  it('answers null and hands over nothing when every form is DONE', async () => {
    const done = await saveForm(suite.platform, 2);
    await vzk.repo.updateVZKForm({ status: 'DONE', ddId: '9999' }, done);
    expect(await exportUnsentForms(new LargeUnsentSource())).toBeNull();
    expect(suite.platform.downloads.saved).toEqual([]);
  });

  it('fails when no agent is signed in, handing over nothing', async () => {
    await saveForm(suite.platform, 2);
    // A form is waiting, so the failure comes from the missing agent and not from an empty phone.
    // The source asks for the agent before it reads the rows.
    await suite.platform.secureStore.delete(SECURE_KEYS.tarvinId);
    await expect(exportUnsentForms(new LargeUnsentSource())).rejects.toThrow('No agent is signed in');
    expect(suite.platform.downloads.saved).toEqual([]);
  });
});

describe('recovering an export on the console', () => {
  it('stores the three forms and their photos once, also when the phone then sends them', async () => {
    const work = await phoneWithUnsentWork();
    const expected = await expectedOnServer(work.unsent);
    const file = await exportFile();

    const { status, report } = await importOnConsole(suite.server.url, file.bytes);
    expect(status).toBe(200);
    // Besides failing with the server's reason, the throw narrows the report's type, so `forms`
    // can be used below.
    if (!report.accepted) throw new Error(report.reason);
    expect(report).toMatchObject({ module: 'large', agent: 'TV1001' });
    const outcomes = new Map(report.forms.map((form) => [form.localId, form]));
    // The server accepted this form before its photo was refused, so the import finds it there and
    // answers with the `ddId` the phone already stored. The phone's value is converted because the
    // report gives a number.
    expect(outcomes.get(work.refusedPhoto)).toMatchObject({
      outcome: 'duplicate',
      ddId: Number((await row(work.refusedPhoto)).ddId),
    });
    expect(outcomes.get(work.refusedPhoto)?.photos.map((photo) => photo.outcome)).toEqual([
      'stored',
      'duplicate',
      'duplicate',
      'duplicate',
    ]);
    for (const id of [work.refusedPost, work.fresh]) {
      expect(outcomes.get(id)).toMatchObject({ outcome: 'stored' });
      expect(outcomes.get(id)?.photos.map((photo) => photo.outcome)).toEqual(['stored', 'stored']);
    }
    expect(await storedOnServer()).toEqual(expected);

    // The phone still counts the forms as unsent and posts them itself. The server's content must
    // stay the same, with no second copy of a form or photo.
    await new LargeServices().syncService.syncRecursiveFunc();
    expect(await vzk.getBadgeCount()).toBe(0);
    expect(await storedOnServer()).toEqual(expected);

    const again = await importOnConsole(suite.server.url, file.bytes);
    if (!again.report.accepted) throw new Error(again.report.reason);
    expect(again.report.forms.map((form) => form.outcome)).toEqual(['duplicate', 'duplicate', 'duplicate']);
    expect(await storedOnServer()).toEqual(expected);
  });

  it('names a photo whose file was gone from the phone, refuses it on import and stores the rest', async () => {
    const fresh = await saveForm(suite.platform, 2);
    const [first] = await vzk.getAllImageListByParentId(fresh);
    // The file goes but its row stays, so the export still knows of the photo. The two photos then
    // count as 1 exported and 1 missing.
    await suite.platform.files.delete(String(first?.imgPath));
    const file = await exportFile();
    expect(file.manifest.counts).toEqual({ forms: 1, photos: 1, missingPhotos: 1 });
    expect(file.forms.get(`forms/${fresh}.json`)?.photos[0]).toMatchObject({
      file: null,
      problem: PHOTO_FILE_GONE,
    });

    const { report } = await importOnConsole(suite.server.url, file.bytes);
    if (!report.accepted) throw new Error(report.reason);
    expect(report.forms[0]?.outcome).toBe('stored');
    // One refused photo does not hold back its form or the other photo, unlike the damaged files
    // below, which are refused whole.
    expect(report.forms[0]?.photos).toEqual([
      { name: 'img_1.jpg', outcome: 'refused', reason: `Not in the file: ${PHOTO_FILE_GONE}` },
      { name: 'img_2.jpg', outcome: 'stored' },
    ]);
  });

  // Each case holds a name, a function that makes the bad bytes from a good export, and the reason
  // expected from the console. The photo cases leave the manifest alone, so it still describes the
  // untouched file; the module case changes the manifest and leaves the forms alone.
  const tamperings: [string, (file: OpenedExport) => Uint8Array, RegExp][] = [
    [
      'a changed photo',
      (file) => {
        const path = file.manifest.files.find((entry) => entry.path.startsWith('photos/'))?.path as string;
        // Copied first, because writing into the entry itself would change the opened export as
        // well.
        const bytes = new Uint8Array(file.entries[path] as Uint8Array);
        // XOR with 0xff flips all eight bits, so the byte differs whatever it was: 0x00 becomes
        // 0xff. The size stays the same, which leaves the hash to reveal the change.
        bytes[bytes.length - 10] = (bytes[bytes.length - 10] ?? 0) ^ 0xff;
        return rezip({ ...file.entries, [path]: bytes });
      },
      /^The file is damaged: photos\/\d+\/img_\d\.jpg does not match its SHA-256 in the manifest$/,
    ],
    [
      'a missing photo',
      (file) => {
        const path = file.manifest.files.find((entry) => entry.path.startsWith('photos/'))?.path as string;
        const { [path]: _gone, ...rest } = file.entries;
        return rezip(rest);
      },
      /^The file is damaged: photos\/\d+\/img_\d\.jpg is missing$/,
    ],
    [
      'a manifest of another module',
      (file) =>
        rezip({
          ...file.entries,
          [MANIFEST_PATH]: jsonEntry({ ...file.manifest, module: 'externalization' }),
        }),
      /^forms\/\d+\.json is a form of Large, but the manifest is of the Externalization module$/,
    ],
    [
      'no manifest',
      (file) => {
        const { [MANIFEST_PATH]: _gone, ...rest } = file.entries;
        return rezip(rest);
      },
      /^This is not a Talvex export of unsent forms: it has no manifest\.json$/,
    ],
    [
      'a file that is no zip',
      (file) => file.bytes.slice(0, file.bytes.length / 2),
      /^This is not a zip file/,
    ],
  ];

  it.each(tamperings)(
    'refuses a file with %s whole and stores nothing of it',
    async (_case, tamper, reason) => {
      const work = await phoneWithUnsentWork();
      const expected = await expectedOnServer(work.unsent);
      const file = await exportFile();
      const before = await storedOnServer();
      // The one form already there is the one whose post was accepted and whose first photo was
      // refused. The import must neither add to it nor complete it.
      expect(before).toHaveLength(1);

      const { status, report } = await importOnConsole(suite.server.url, tamper(file));
      expect(status).toBe(422);
      expect(report).toEqual({ accepted: false, reason: expect.stringMatching(reason) });
      expect(await storedOnServer()).toEqual(before);

      // The phone still sends everything itself.
      await new LargeServices().syncService.syncRecursiveFunc();
      expect(await storedOnServer()).toEqual(expected);
    },
  );
});
