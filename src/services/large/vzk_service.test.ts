/*
 * Checks VzkService and the upload body against real files, a database and a test server: what is
 * sent, what is written, and what the screens read back. The body and post cases work on rows
 * built in memory, while the later ones save captured photos through the service and read them
 * again through its own methods. Server faults, deleted captures and direct SQL create the
 * failures and damaged rows that a normal save does not. The suite supplies server and platform,
 * and a new service is built before each test.
 */
import { format } from 'date-fns';
import { beforeEach, describe, expect, it } from 'vitest';
import { vzkFormFromDb } from '../../models/large/vzk_form_record';
import { RowDecodeError } from '../../models/shared/row_decode';
import { createLogger } from '../../platform/console_logger';
import type { NodePlatform } from '../../platform/node/node_platform';
import type { SqlValue } from '../../platform/types';
import { INSTALL_ID_KEY } from '../shared/install_id';
import { formUploadBody } from './form_upload_body';
import { LargeServices } from './large_services';
import { formModel, type TestServer, takePhotos } from './large_test_fixture';
import { signedInLargeSuite } from './large_test_suite';
import { PhotoService } from './photo_service';
import { ReportService } from './report_service';
import type { VzkService } from './vzk_service';

const suite = signedInLargeSuite();
let server: TestServer;
let platform: NodePlatform;
let service: VzkService;

beforeEach(async () => {
  ({ server, platform } = suite);
  service = new LargeServices().vzkService;
});

/**
 * Builds a form row as the table would hand it over, without saving it, so the id is fixed at 1. A
 * test that needs a second form has to spread another id over the result.
 */
const row = (fields: Parameters<typeof formModel>[0]): Record<string, SqlValue> => ({
  id: 1,
  ...formModel(fields).vzkFormMap(),
});

describe('the form upload body', () => {
  // Each entry holds a name, the fields changed from the default model and the exact body
  // expected. In the second, verticalId 0 and the deliveredStatus 'With VZK' are both absent from
  // the body, though the row has them. In the third, the stored '31-12-2023' goes out as
  // '2023-12-31'.
  it.each([
    [
      'Delivered, With VZK, vertical 7',
      {},
      {
        trackingId: 'QZW00000000001',
        deliveryDate: '2024-03-02',
        appVersion: '1.0.7',
        vzkStatus: 'Delivered',
        deliveredStatus: 'With VZK',
        verticalId: 7,
        customerAcceptReassess: '',
      },
    ],
    [
      'Customer Rejected with undelivered reason 5',
      {
        vzkStatusId: 2,
        vzkStatus: 'Customer Rejected VZK Order',
        deliveredStatusId: 0,
        deliveredStatus: 'With VZK',
        unDeliveredReasonId: 5,
        verticalId: 0,
      },
      {
        trackingId: 'QZW00000000001',
        deliveryDate: '2024-03-02',
        appVersion: '1.0.7',
        vzkStatus: 'Customer Rejected VZK Order',
        unDeliveredReasonId: 5,
        customerAcceptReassess: '',
      },
    ],
    [
      'Delivered with Reassess, remark and reassess ids, the last day of the year',
      {
        vzkStatusId: 3,
        vzkStatus: 'Delivered with Reassess',
        deliveredStatusId: 0,
        deliveredRemarksId: 2,
        deliverReassessId: 4,
        deliveryDate: '31-12-2023',
      },
      {
        trackingId: 'QZW00000000001',
        deliveryDate: '2023-12-31',
        appVersion: '1.0.7',
        vzkStatus: 'Delivered with Reassess',
        deliveredRemarksId: 2,
        verticalId: 7,
        deliverReassessId: 4,
        customerAcceptReassess: '',
      },
    ],
  ])('%s', (_case, fields, expected) => {
    const body = formUploadBody(vzkFormFromDb(row(fields)));
    expect(body).toEqual(expected);
    // toEqual ignores the order of keys and passes over keys holding undefined; comparing the key
    // lists pins both.
    expect(Object.keys(body)).toEqual(Object.keys(expected));
  });

  // A missing column and a NULL both drop the key, whereas the empty text in the cases above is
  // sent as ''.
  it.each([
    ['no such column', (({ customerAcceptReassess: _left, ...rest }) => rest)(row({}))],
    ['a NULL', { ...row({}), customerAcceptReassess: null }],
  ])('leaves customerAcceptReassess out when the row has %s for it', (_case, stored) => {
    expect(formUploadBody(vzkFormFromDb(stored))).not.toHaveProperty('customerAcceptReassess');
  });
});

describe('saveVzkFormDataToServer', () => {
  it('posts the body with a stable Idempotency-Key per form row', async () => {
    const first = row({});
    // The same row is posted twice, as a retry would do, and then a row with another id. The retry
    // must get the details of the first answer.
    const again = await service.saveVzkFormDataToServer(first);
    const retry = await service.saveVzkFormDataToServer(first);
    await service.saveVzkFormDataToServer({ ...row({ trackingId: 'QZW00000000002' }), id: 2 });
    expect(again.status).toBe(200);
    expect(JSON.parse(retry.body)).toMatchObject({
      status: 'Success',
      details: JSON.parse(again.body).details,
    });

    const posts = (await server.control.received()).filter((r) => r.path === '/api/v2/delivery');
    expect(Object.keys(posts[0]?.body as object)).toEqual(Object.keys(formUploadBody(vzkFormFromDb(first))));
    const keys = posts.map((p) => p.headers['idempotency-key']);
    const installId = await platform.preferences.getString(INSTALL_ID_KEY);
    // The key joins the install id, the form id and the form's createdAt, here 1 and '2024-03-02
    // 10:00:00'. None of these changes between attempts, so a retry repeats the key.
    expect(keys[0]).toBe(`${installId}-1-2024-03-02 10:00:00`);
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[0]);
    // Three posts under two different keys leave two forms.
    expect(await server.control.stored()).toHaveLength(2);
  });

  // '31-02-2024' has the right shape but names no real day. The casts let in values the field
  // types forbid but a stored row could still hold.
  it.each([
    ['a date that does not parse', { deliveryDate: '31-02-2024' }, /delivery date/],
    ['an id that is not a number', { verticalId: 'seven' as unknown as number }, /verticalId/],
    ['a tracking id that is not a text', { trackingId: 7 as unknown as string }, /trackingId/],
  ])('answers a local 408 for %s, sending nothing', async (_case, fields, message) => {
    const answer = await service.saveVzkFormDataToServer(row(fields));
    expect(answer.status).toBe(408);
    expect(JSON.parse(answer.body)).toMatchObject({
      status: 'Error',
      message: expect.stringMatching(message),
    });
    // The row is decoded and the body built before anything is sent, so the 408 above was made
    // locally and the server saw no post.
    expect((await server.control.received()).filter((r) => r.path === '/api/v2/delivery')).toEqual([]);
  });

  it('answers a 408 with status Error when the server is unreachable', async () => {
    await server.control.fault({ method: 'POST', path: '/api/v2/delivery', kind: 'drop' });
    // The cut connection must come back as an answer; a rejected promise would fail the test here.
    const answer = await service.saveVzkFormDataToServer(row({}));
    expect(answer.status).toBe(408);
    expect(JSON.parse(answer.body).status).toBe('Error');
  });

  it('answers a 408 after a 401, which signs the agent out', async () => {
    await server.control.fault({ method: 'POST', path: '/api/v2/delivery', kind: 'status', status: 401 });
    const answer = await service.saveVzkFormDataToServer(row({}));
    // signedOut is what tells this 408 apart from one caused by the network.
    expect(answer).toMatchObject({ status: 408, signedOut: true });
    // Polled, because the sign-out may still be running when the answer arrives.
    await expect.poll(() => platform.secureStore.read('token')).toBeNull();
  });
});

describe('saveFormWithPhotos', () => {
  it('files the photos under images/<id>_<trackingId> and writes one row per photo', async () => {
    const photos = await takePhotos(platform, 4);
    const id = await service.saveFormWithPhotos(formModel({ trackingId: 'QZW00000000012' }), photos);
    // The folder name contains the form's id, which is known only once the form row has been
    // inserted.
    const album = `${id}_QZW00000000012`;
    const folder = `${platform.files.documentsDir}/images/${album}`;
    expect(await platform.files.list(folder)).toEqual(['img_1.jpg', 'img_2.jpg', 'img_3.jpg', 'img_4.jpg']);
    // The captures are moved, not copied, so nothing may remain at their old paths.
    for (const photo of photos) expect(await platform.files.exists(photo)).toBe(false);
    const rows = await service.getAllImageListByParentId(id);
    // The database gives out the photo ids, so they are blanked on both sides and every other
    // column is compared exactly.
    expect(rows.map((r) => ({ ...r, id: undefined }))).toEqual(
      [1, 2, 3, 4].map((n) => ({
        id: undefined,
        parentId: String(id),
        trackingId: 'QZW00000000012',
        imageName: `img_${n}.jpg`,
        status: 'INSERT',
        albumName: album,
        orgId: '101',
        ddId: 'NA',
        imgErrorMsg: 'NA',
        imgPath: `${folder}/img_${n}.jpg`,
        modifyAt: 'NA',
      })),
    );
    expect(await service.getDataByVZKFormId(id)).toMatchObject({
      trackingId: 'QZW00000000012',
      status: 'INSERT',
    });
  });

  it('writes nothing and puts the photos back when one photo is missing', async () => {
    const photos = await takePhotos(platform, 4);
    // Index 2 is the third capture, which the error names as Photo 3, counting from one.
    await platform.files.delete(photos[2] as string);
    await expect(service.saveFormWithPhotos(formModel(), photos)).rejects.toThrow(/Photo 3/);
    // The form row must be gone as well: form and photo rows are written in one transaction, so a
    // missing photo leaves neither.
    expect(await service.repo.readData('vzk_form')).toEqual([]);
    expect(await service.repo.readData('vzk_image')).toEqual([]);
    for (const photo of [photos[0], photos[1], photos[3]])
      expect(await platform.files.exists(photo as string)).toBe(true);
    // No album folder may be left behind either, not even an empty one.
    expect(await platform.files.list(`${platform.files.documentsDir}/images`)).toEqual([]);
  });
});

describe('the typed reads of the screens', () => {
  it('hand over a saved form, its list row and its photos as records', async () => {
    // Dated by the platform's clock, because the report check at the end takes the first day card
    // and expects it to be this form's day.
    const model = formModel({ createdAt: format(platform.clock.now(), 'yyyy-MM-dd HH:mm:ss') });
    const id = await service.saveFormWithPhotos(model, await takePhotos(platform, 5));
    // Four of the five photos are named here and updated below; the fifth keeps its INSERT status.
    const [first, second, third, fourth] = await service.getAllImageListByParentId(id);
    const photoService = new PhotoService();
    await photoService.updateImageById(Number(first?.id), { status: 'DONE', imgErrorMsg: 'Saved' });
    await photoService.updateImageById(Number(second?.id), { status: 'ERROR', imgErrorMsg: 'Too large' });
    await photoService.updateImageById(Number(third?.id), { status: 'ERROR', imgErrorMsg: 'Not a JPEG' });
    // A local answer: the photo waits for the network, the server refused nothing.
    await photoService.updateImageById(Number(fourth?.id), {
      status: 'ERROR',
      imgErrorMsg: '408 - Slow Internet',
    });

    const form = { ...model.fields, id };
    // Of 5 photos one is DONE and three are ERROR, yet errorImage is 2, as the photo with the
    // local 408 is not counted. imageError shows the later of the two refusals, 'Not a JPEG' and
    // not 'Too large'.
    expect(await service.getFormHeaders()).toEqual([
      { ...form, totalImage: 5, doneImage: 1, errorImage: 2, imageError: 'Not a JPEG' },
    ]);
    expect(await service.getForm(String(id))).toEqual(form);
    // An id without a row gives undefined, not an error.
    expect(await service.getForm(id + 1)).toBeUndefined();
    // The photo records keep the status as stored, so the fourth photo reads ERROR here although
    // the list row above does not count it.
    expect((await service.getFormPhotos(id)).map((p) => [p.imageName, p.status, p.imgErrorMsg])).toEqual([
      ['img_1.jpg', 'DONE', 'Saved'],
      ['img_2.jpg', 'ERROR', 'Too large'],
      ['img_3.jpg', 'ERROR', 'Not a JPEG'],
      ['img_4.jpg', 'ERROR', '408 - Slow Internet'],
      ['img_5.jpg', 'INSERT', 'NA'],
    ]);

    // The day card of the form's day counts the refused photos only, and none once they are accepted.
    const report = new ReportService();
    await report.initReport();
    // Reads the report afresh on each call. If there were no card the result would be undefined,
    // which matches neither 2 nor 0.
    const failedOnSaveDay = async () => (await report.getReport())[0]?.failedPhotos;
    expect(await failedOnSaveDay()).toBe(2);
    await photoService.updateImageById(Number(second?.id), { status: 'DONE', imgErrorMsg: 'Saved' });
    await photoService.updateImageById(Number(third?.id), { status: 'DONE', imgErrorMsg: 'Saved' });
    // The fourth photo is still ERROR with its 408 message and must not keep the count above zero.
    expect(await failedOnSaveDay()).toBe(0);
  });

  it('count the forms not accepted in full for the badge', async () => {
    expect(await service.getBadgeCount()).toBe(0);
    const done = await service.saveFormWithPhotos(formModel(), await takePhotos(platform, 2));
    await service.saveFormWithPhotos(
      formModel({ trackingId: 'QZW00000000002' }),
      await takePhotos(platform, 2),
    );
    // This writes just the message column, so the status has to be set by the SQL below.
    await service.recordFormError(done, '200 - Saved');
    const db = await service.repo.database;
    await db.run("UPDATE vzk_form SET status = 'DONE' WHERE id = ?", [done]);
    // Two forms were saved and one is DONE, which leaves 1.
    expect(await service.getBadgeCount()).toBe(1);
  });

  it('leave a damaged form out of the list, saying which, while the sync engine still reads its row', async () => {
    const logged: string[] = [];
    // Replaced before the list is read, since the service takes the logger from the platform at
    // the moment it refuses a row.
    platform.logger = createLogger((level, line) => logged.push(`${level} ${line}`));
    const damaged = await service.saveFormWithPhotos(formModel(), await takePhotos(platform, 2));
    const sound = await service.saveFormWithPhotos(
      formModel({ trackingId: 'QZW00000000002' }),
      await takePhotos(platform, 2),
    );
    const db = await service.repo.database;
    // Direct SQL puts a text where the record expects a number, which saving through the model
    // would not do.
    await db.run("UPDATE vzk_form SET vzkStatusId = 'Delivered' WHERE id = ?", [damaged]);

    expect((await service.getFormHeaders()).map((form) => form.id)).toEqual([sound]);
    // Reading the list once logs the refused row once, with the id needed to find it.
    expect(logged).toEqual([`error [talvex] The saved row with id ${damaged} is left out of the screens`]);
    // Reading that single form throws, because undefined would mean the form is gone.
    await expect(service.getForm(damaged)).rejects.toThrow(RowDecodeError);
    // These rows are handed over without decoding, so the damaged one is still among the two.
    expect(await service.getAllVZKFormHeaders()).toHaveLength(2);
  });
});
