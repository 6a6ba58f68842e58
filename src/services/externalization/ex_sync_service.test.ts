/*
 * Runs the externalization sync against a test server and checks what each outcome leaves in the
 * dd and images rows, in the JSON those rows carry, and on the server. A typical case saves a form
 * with `saveExForm`, calls `immediateSyncFunc`, then reads the rows back and looks at the requests
 * the server received. The helpers and cases share one suite, which supplies the platform and the
 * server. A fault has to be set on the server, or a file or row damaged, before the sync that
 * should meet it. Two shorter groups cover the forms a pass walks and the clean-up of DONE forms.
 */
import { describe, expect, it } from 'vitest';
import { EXRepository } from '../../db_helper/externalization/ex_repository';
import type { EXFormObject, EXPhotoObject } from '../../models/externalization/ex_form_object';
import { PHOTO_MISSING_TEXT, PHOTO_UNREADABLE_PREFIX, photoReading } from '../../models/shared/sync_reading';
import type { Row } from '../../platform/types';
import { ReportService } from '../large/report_service';
import { makeJpeg } from '../shared/test_fixture';
import { signedInSuite } from '../shared/test_suite';
import { EXServices } from './ex_services';
import { EXSyncPort } from './ex_sync_port';
import { EX_ACCESS, saveExForm } from './ex_test_fixture';

/**
 * `suite.platform` and `suite.server` are read only inside functions, so they are looked up while
 * a case runs and not when the module loads.
 */
const suite = signedInSuite(EX_ACCESS);

/** A stored row beside its decoded data. */
interface Stored<T> {
  /**
   * The columns are written apart from the JSON in `data`, and the two may differ: after a
   * complete sync a form's row says DONE while its object still says INPROGRESS.
   */
  row: Row;
  object: T;
}

/**
 * Throws when the row is gone, so a case that expects a removed form asks the repository directly.
 */
async function formRow(id: number): Promise<Stored<EXFormObject>> {
  const [row] = await new EXRepository().getDDFormSqliteDBbyId(id);
  if (!row) throw new Error(`form ${id} is gone`);
  return { row, object: JSON.parse(String(row.data)) as EXFormObject };
}

/**
 * Parses the `data` of each row, so one record that is not JSON makes the whole call throw. Cases
 * pick photos by position and count on the order in which they were saved.
 */
async function photoRows(id: number): Promise<Stored<EXPhotoObject>[]> {
  const rows = await new EXRepository().getImageListSqliteDB(id);
  return rows.map((row) => ({ row, object: JSON.parse(String(row.data)) as EXPhotoObject }));
}

/**
 * Counts requests received, not forms stored, which lets a case tell a repeated post from a
 * repeated form.
 */
const posts = async () =>
  (await suite.server.control.received()).filter((entry) => entry.path === '/api/ext/delivery');
/**
 * The upload is sent with a `ddId` query, but the recorded path is compared without it.
 */
const uploads = async () =>
  (await suite.server.control.received()).filter((entry) => entry.path === '/api/ext/img');

describe('sending one form', () => {
  it('posts backend unchanged, uploads the photos with its ddId and closes it DONE', async () => {
    const { id, form } = await saveExForm(suite.platform, { photos: 2 });
    const result = await new EXServices().exSyncService.immediateSyncFunc(id);
    expect(result).toEqual({ status: 'DONE', id });

    // `others` would hold a second stored form if the sync had made the server keep the same one
    // twice.
    const [stored, ...others] = await suite.server.control.stored();
    expect(others).toEqual([]);
    // The server must hold `backend` exactly as it was saved; a sync that added or rewrote a field
    // would fail here.
    expect(stored?.body).toEqual(form.backend);
    expect(stored?.photos).toHaveLength(2);
    const ddId = String(stored?.ddId);

    const { row, object } = await formRow(id);
    expect(row).toMatchObject({ status: 'DONE', ddId, vzkErrorMsg: '200 - Delivery details saved' });
    // The object follows the accepted post; its status is not moved on to DONE.
    expect(object.ui).toMatchObject({
      status: 'INPROGRESS',
      ddId,
      vzkErrorMsg: '200 - Delivery details saved',
      id,
    });
    expect(object.backend).toEqual(form.backend);
    // For a photo the row and its object must agree on DONE, unlike the form, whose object stays
    // behind its row.
    for (const photo of await photoRows(id)) {
      expect(photo.row.status).toBe('DONE');
      expect(photo.object).toMatchObject({
        status: 'DONE',
        ddId,
        imgErrorMsg: String(photo.row.imgErrorMsg),
      });
    }
    // The notice belongs to the form: one post and two uploads leave a single entry.
    expect(suite.platform.notifications.scheduled.map((entry) => entry.notification.body)).toEqual([
      'Vzk data saved success!',
    ]);
    const keys = (await posts()).map((entry) => entry.headers['idempotency-key']);
    expect(keys).toHaveLength(1);
    expect(keys[0]).toMatch(/\S+/);
  });

  it('schedules "Vzk data saved success!" once: not again for a form already DONE, nor once it is gone', async () => {
    const { id } = await saveExForm(suite.platform, { photos: 1 });
    const sync = new EXServices().exSyncService;
    const notices = () => suite.platform.notifications.scheduled.map((entry) => entry.notification.body);
    // This call closes the form, so `madeDone` holds and the notice goes out. The second call
    // finds the form already DONE and the third finds no row, so neither may add another.
    expect(await sync.immediateSyncFunc(id)).toEqual({ status: 'DONE', id });
    // Each later list opening syncs the DONE form again, then the clean-up removes it.
    expect(await sync.immediateSyncFunc(id)).toEqual({ status: 'DONE', id });
    // Once the row is removed the engine answers FORM_GONE, and `formIdIssued` decides between a
    // DONE result and the throw.
    await sync.cleanUpSyncedData();
    // Gone after it was accepted: a success, told apart from an id never issued (which throws).
    expect(await sync.immediateSyncFunc(id)).toEqual({ status: 'DONE', id });
    // No form was saved after this one, so `id + 1` has not been issued and must not pass for a
    // form cleaned up earlier.
    await expect(sync.immediateSyncFunc(id + 1)).rejects.toThrow(`There is no form ${id + 1}`);
    expect(notices()).toEqual(['Vzk data saved success!']);
  });

  it('keeps a refused photo ERROR, then sends only it on the next call and posts nothing again', async () => {
    const { id, paths } = await saveExForm(suite.platform, { photos: 2 });
    const second = paths[1] as string;
    // The file still exists with other content, which takes the path of a refused photo and not
    // that of a missing one.
    await suite.platform.files.writeBytes(second, new TextEncoder().encode('not a photo'));
    const sync = new EXServices().exSyncService;
    // The post was accepted, but the form cannot close while one of its photos is not DONE.
    expect(await sync.immediateSyncFunc(id)).toEqual({ status: 'INPROGRESS', id });
    const photos = await photoRows(id);
    expect(photos.map((photo) => photo.row.status)).toEqual(['DONE', 'ERROR']);
    expect(photos[1]?.object.status).toBe('ERROR');
    expect(suite.platform.notifications.scheduled).toEqual([]);

    // The upload is recognised below by the byte length of this new file.
    await suite.platform.files.writeBytes(second, makeJpeg(991));
    // Clears the requests of the first sync, so the checks below see the second call alone: no
    // post and one upload.
    await suite.server.control.reset();
    expect(await sync.immediateSyncFunc(id)).toEqual({ status: 'DONE', id });
    expect(await posts()).toEqual([]);
    expect((await uploads()).map((entry) => entry.files?.[0]?.size)).toEqual([makeJpeg(991).byteLength]);
    const { row, object } = await formRow(id);
    expect(object.ui.id).toBe(id);
    expect(row.status).toBe('DONE');
  });

  // Each entry gives the case name, the fault, the status the form must keep and its message, made
  // of the answer's code and text: code 500 with `down` gives `500 - down`. The second answer has
  // code 200 and still counts as a failure, because its body cannot be parsed.
  it.each([
    [
      'a refused post keeps it INSERT with the answer',
      {
        method: 'POST' as const,
        path: '/api/ext/delivery',
        kind: 'status' as const,
        status: 500,
        body: { status: 'Error', message: 'down' },
      },
      'INSERT',
      '500 - down',
    ],
    [
      'a post answered with a page that is not JSON',
      { method: 'POST' as const, path: '/api/ext/delivery', kind: 'notJson' as const },
      'INSERT',
      "200 - The server's answer is not JSON",
    ],
  ])('%s', async (_case, fault, status, message) => {
    const { id } = await saveExForm(suite.platform, { photos: 1 });
    await suite.server.control.fault({ ...fault, times: 1 });
    expect(await new EXServices().exSyncService.immediateSyncFunc(id)).toEqual({ status, id });
    const { row, object } = await formRow(id);
    // Without an accepted post the form has no server id, so `ddId` is `NA`. The photos are
    // uploaded under that id, which is why no upload may follow.
    expect(row).toMatchObject({ status, ddId: 'NA', vzkErrorMsg: message });
    expect(object.ui).toMatchObject({ status: 'INSERT', ddId: 'NA', vzkErrorMsg: message });
    expect(await uploads()).toEqual([]);
  });

  it('keeps a photo whose answer is not JSON as ERROR with that message', async () => {
    const { id } = await saveExForm(suite.platform, { photos: 1 });
    // The fault sits on the upload path alone, so the post is accepted and the form moves on to
    // INPROGRESS while the photo keeps the failure.
    await suite.server.control.fault({ method: 'POST', path: '/api/ext/img', kind: 'notJson', times: 1 });
    expect(await new EXServices().exSyncService.immediateSyncFunc(id)).toEqual({ status: 'INPROGRESS', id });
    const [photo] = await photoRows(id);
    expect(photo?.row).toMatchObject({
      status: 'ERROR',
      imgErrorMsg: "200 - The server's answer is not JSON",
    });
    expect(photo?.object).toMatchObject({
      status: 'ERROR',
      imgErrorMsg: "200 - The server's answer is not JSON",
    });
  });

  it('keeps a photo whose file is gone from the device as missing, without an upload', async () => {
    const { id, paths } = await saveExForm(suite.platform, { photos: 2 });
    // The images row stays, so the sync still finds a photo to send and has to notice the absent
    // file by itself.
    await suite.platform.files.delete(paths[1] as string);
    expect(await new EXServices().exSyncService.immediateSyncFunc(id)).toEqual({ status: 'INPROGRESS', id });
    const photos = await photoRows(id);
    expect(photos.map((photo) => [photo.row.status, photo.row.imgErrorMsg])).toEqual([
      ['DONE', 'Image uploaded'],
      ['ERROR', PHOTO_MISSING_TEXT],
    ]);
    expect(photos[1]?.object).toMatchObject({ status: 'ERROR', imgErrorMsg: PHOTO_MISSING_TEXT });
    // One upload for two photos: the absent file neither reaches the server nor holds back the
    // other photo.
    expect(await uploads()).toHaveLength(1);
  });

  it('keeps a photo whose stored record cannot be read as one to take again, without an upload', async () => {
    const { id } = await saveExForm(suite.platform, { photos: 2 });
    const db = await new EXRepository().database;
    // Read before the update below, because `photoRows` could not parse the row afterwards.
    const [, second] = await photoRows(id);
    // `img_2.jpg` is not JSON, so only the record is damaged; the photo's file stays as it was.
    await db.run('UPDATE images SET data = ? WHERE id = ?', ['img_2.jpg', second?.row.id as number]);
    expect(await new EXServices().exSyncService.immediateSyncFunc(id)).toEqual({ status: 'INPROGRESS', id });
    const rows = await new EXRepository().getImageListSqliteDB(id);
    expect(rows.map((row) => row.status)).toEqual(['DONE', 'ERROR']);
    const message = String(rows[1]?.imgErrorMsg);
    // Only the start of the message is compared. `photoReading` must then recognise the stored
    // text and turn it into a request to take the photo again.
    expect(message.startsWith(PHOTO_UNREADABLE_PREFIX)).toBe(true);
    expect(photoReading('ERROR', message)).toEqual({
      text: 'Cannot be read on the device: take the photo again',
      tone: 'missing',
    });
    expect(await uploads()).toHaveLength(1);
  });

  it('closes a form without photos DONE once its post is accepted', async () => {
    const { id } = await saveExForm(suite.platform, { photos: 0 });
    // With no upload whose success could close the form, the accepted post has to do it within the
    // same call.
    expect(await new EXServices().exSyncService.immediateSyncFunc(id)).toEqual({ status: 'DONE', id });
    expect((await formRow(id)).row.status).toBe('DONE');
  });

  it('stores each form and photo once through a lost answer and two syncs of the same form at once', async () => {
    const { id } = await saveExForm(suite.platform, { photos: 2 });
    // The server keeps the form but its answer is lost, so the phone cannot know that the post
    // succeeded and has to post again.
    await suite.server.control.fault({
      method: 'POST',
      path: '/api/ext/delivery',
      kind: 'storeThenDrop',
      times: 1,
    });
    const sync = new EXServices().exSyncService;
    // The second call comes from a separate `new EXServices()`, so the guard against sending twice
    // must hold between service objects too.
    const [first, second] = await Promise.all([
      sync.immediateSyncFunc(id),
      new EXServices().exSyncService.immediateSyncFunc(id),
    ]);
    // Sorted because either call may go first: the one that loses its answer reports INSERT, the
    // other posts again and reaches DONE.
    expect([first.status, second.status].sort()).toEqual(['DONE', 'INSERT']);
    const stored = await suite.server.control.stored();
    expect(stored).toHaveLength(1);
    expect(stored[0]?.photos).toHaveLength(2);
    // A repeated post must carry the same key as the first, since that key marks it as the same
    // request and not a new form.
    const keys = new Set((await posts()).map((entry) => entry.headers['idempotency-key']));
    expect(keys.size).toBe(1);
  });

  it('refuses a form that is not there, and keeps a failure to read one beside the form', async () => {
    const sync = new EXServices().exSyncService;
    await expect(sync.immediateSyncFunc(404)).rejects.toThrow('There is no form 404');
    const { id } = await saveExForm(suite.platform, { photos: 1 });
    const db = await new EXRepository().database;
    // Cuts the JSON short but keeps the row. There is now a place to keep the failure, so the sync
    // returns the row's status instead of throwing as it does for 404.
    await db.run('UPDATE dd SET data = ? WHERE id = ?', ['{"backend": 1', id]);
    expect(await sync.immediateSyncFunc(id)).toEqual({ status: 'INSERT', id });
    // Read from the repository, since `formRow` would fail on the damaged JSON.
    const [row] = await new EXRepository().getDDFormSqliteDBbyId(id);
    expect(row?.vzkErrorMsg).toBe('The form data is not valid JSON');
    expect(await posts()).toEqual([]);
  });
});

describe('the forms a pass walks', () => {
  it('are counted as they are listed, a row that is no form object among them', async () => {
    const services = new EXServices();
    // Built from the same three services that EXSyncService gives its own port, which is private
    // there.
    const port = new EXSyncPort(
      services.exVZKService,
      services.exMasterSqliteService.repo,
      services.exReportService,
    );
    expect(await port.countForms()).toBe(0);
    const { id } = await saveExForm(suite.platform, { photos: 1 });
    await saveExForm(suite.platform, { photos: 2 });
    const db = await new EXRepository().database;
    // The damaged row still counts: a count that skipped unreadable forms would give 1 here
    // instead of 2.
    await db.run('UPDATE dd SET data = ? WHERE id = ?', ['{"backend": 1', id]);
    expect(await port.countForms()).toBe((await port.listForms()).length);
    expect(await port.countForms()).toBe(2);
  });
});

describe('the clean-up', () => {
  it('removes a DONE form with its files, folder and rows, counts it on its day, and leaves the others', async () => {
    const repo = new EXRepository();
    // Prepared before the two saves, because `saveExForm` counts each of them in the day's report.
    await new ReportService().initReport();
    const done = await saveExForm(suite.platform, { photos: 2 });
    const waiting = await saveExForm(suite.platform, { photos: 1 });
    const sync = new EXServices().exSyncService;
    // Only this form is sent, so `waiting` is not DONE and must survive the clean-up with its row
    // and file.
    await sync.immediateSyncFunc(done.id);
    // A file already gone counts as deleted.
    await suite.platform.files.delete(done.paths[0] as string);

    await sync.cleanUpSyncedData();
    const { files } = suite.platform;
    expect(await repo.getDDFormSqliteDBbyId(done.id)).toEqual([]);
    expect(await repo.getImageListSqliteDB(done.id)).toEqual([]);
    for (const path of done.paths) expect(await files.exists(path)).toBe(false);
    // Cutting the file name off the second path gives the album folder, which must be gone as well
    // as the files in it.
    expect(await files.exists(String(done.paths[1]).replace(/\/img_2\.jpg$/, ''))).toBe(false);
    expect(await repo.getDDFormSqliteDBbyId(waiting.id)).toHaveLength(1);
    expect(await files.exists(waiting.paths[0] as string)).toBe(true);
    // Counted in the large report the list's dashboard reads, on the day the form was saved.
    const [day] = await new ReportService().getReport();
    // `total` counts both saved forms, `synced` only the one the clean-up removed.
    expect(day).toMatchObject({ date: done.form.backend.deliveryDate, total: 2, synced: 1 });
  });
});
