/*
 * Sends a form with two photos to a test server, makes one photo unsendable, then hands
 * `retakePhoto` a new capture and checks the photo row, the file in the album and what the server
 * stored. A photo gets into that state in two ways: the server refuses it, or its file is gone
 * from the phone. The last group changes the form or photo between the refusal and the retake, so
 * the retake has to judge by the rows as they are then. Server and platform come from the shared
 * suite before each test.
 */
import { createHash } from 'node:crypto';
import { beforeEach, describe, expect, it } from 'vitest';
import { PHOTO_MISSING_TEXT, photoReading } from '../../models/shared/sync_reading';
import type { NodePlatform } from '../../platform/node/node_platform';
import { dirname } from '../../platform/paths';
import { LargeServices } from './large_services';
import { saveForm, type TestServer, takePhotos } from './large_test_fixture';
import { signedInLargeSuite } from './large_test_suite';
import { ReportService } from './report_service';
import { SyncService } from './sync_service';

const suite = signedInLargeSuite();
let server: TestServer;
let platform: NodePlatform;
const vzk = new LargeServices().vzkService;

beforeEach(async () => {
  ({ server, platform } = suite);
  await new ReportService().initReport();
  // The pause is a static field, so setting it here also reaches the sync services that the tests
  // build for themselves.
  SyncService.pauseMs = 0;
});

/**
 * Photos are compared by digest because the server reports a stored photo by its `sha256`.
 */
const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/** A saved form of two photos sent once, the server refusing the first photo. */
async function formWithRefusedPhoto(sync: SyncService) {
  const id = await saveForm(platform, 2);
  // With `times: 1` the fault is used up by the first upload, so the second photo of the same pass
  // is accepted. The message in the body is what ends up in `imgErrorMsg`.
  await server.control.fault({
    method: 'POST',
    path: '/api/v2/img',
    kind: 'status',
    status: 415,
    body: { status: 'Error', message: 'Not a complete JPEG' },
    times: 1,
  });
  await sync.engine.syncForm(id);
  const [refused, accepted] = await vzk.getFormPhotos(id);
  // Stops with a clear message if a photo row is absent, and narrows both values so that the lines
  // below can read their fields.
  if (!refused || !accepted) throw new Error('The form has not two photos');
  expect([refused.status, refused.imgErrorMsg, accepted.status]).toEqual([
    'ERROR',
    'Not a complete JPEG',
    'DONE',
  ]);
  return { id, refused };
}

describe('retaking a photo the server refused', () => {
  it('replaces the file in the album, sets the row back to INSERT, and the next pass sends it', async () => {
    const sync = new LargeServices().syncService;
    const { id, refused } = await formWithRefusedPhoto(sync);
    const [taken] = await takePhotos(platform, 1);
    // Read before the retake, because the capture no longer exists at this path afterwards.
    const newBytes = await platform.files.readBytes(String(taken));

    expect(await sync.retakePhoto(id, refused.id, String(taken))).toBe('retaken');
    const [again] = await vzk.getFormPhotos(id);
    // The path is the one the refused photo had: the new bytes take the place of the old file, and
    // the row is not pointed elsewhere.
    expect(again).toMatchObject({ status: 'INSERT', imgErrorMsg: 'NA', imgPath: refused.imgPath });
    expect(sha256(await platform.files.readBytes(refused.imgPath))).toBe(sha256(newBytes));
    expect(await platform.files.exists(String(taken))).toBe(false);

    const outcome = await sync.engine.syncForm(id);
    expect(outcome.status).toBe('DONE');
    const [stored] = await server.control.stored();
    expect(stored?.photos.map((photo) => photo.sha256)).toContain(sha256(newBytes));
    // Two and not three: the retaken photo fills the gap of the refused one beside the photo
    // accepted in the first pass.
    expect(stored?.photos).toHaveLength(2);
  });

  it('mends photos whose files are gone: they read missing, are never uploaded, and retakes send them', async () => {
    const sync = new LargeServices().syncService;
    const id = await saveForm(platform, 2);
    const saved = await vzk.getFormPhotos(id);
    // The album folder goes with its files, as when the phone's storage was cleared behind the app.
    await platform.files.deleteDir(dirname(String(saved[0]?.imgPath)));
    const imageUploads = async () =>
      (await server.control.received()).filter((entry) => entry.path === '/api/v2/img').length;

    // The second pass starts from rows already marked ERROR, so it shows that a missing photo
    // stays out of the uploads on later attempts too.
    for (const _pass of [1, 2]) expect((await sync.engine.syncForm(id)).status).toBe('INPROGRESS');
    const missing = await vzk.getFormPhotos(id);
    expect(missing.map((photo) => [photo.status, photo.imgErrorMsg])).toEqual([
      ['ERROR', PHOTO_MISSING_TEXT],
      ['ERROR', PHOTO_MISSING_TEXT],
    ]);
    expect(missing.map((photo) => photoReading(photo.status, photo.imgErrorMsg)?.tone)).toEqual([
      'missing',
      'missing',
    ]);
    expect(await imageUploads()).toBe(0);

    const taken = await takePhotos(platform, 2);
    // The ids read before the folder was deleted still fit, since the rows outlive their files.
    // The album folder itself is gone at this point, so the retake must succeed without it.
    for (const [index, photo] of saved.entries())
      expect(await sync.retakePhoto(id, photo.id, String(taken[index]))).toBe('retaken');
    expect((await sync.engine.syncForm(id)).status).toBe('DONE');
    expect((await server.control.stored())[0]?.photos).toHaveLength(2);
  });

  it.each([
    ['the form was sent since (DONE)', 'done'],
    ['the photo is no longer refused', 'accepted'],
    ['the photo only met no network', 'waiting'],
    ['the form is gone', 'gone'],
  ] as const)('takes nothing when %s, and drops the new capture', async (_case, change) => {
    const sync = new LargeServices().syncService;
    const { id, refused } = await formWithRefusedPhoto(sync);
    const before = await platform.files.readBytes(refused.imgPath);
    if (change === 'done') await vzk.repo.updateVZKForm({ status: 'DONE' }, id);
    if (change === 'accepted')
      await vzk.repo.updateImageById({ status: 'DONE', imgErrorMsg: 'Image uploaded' }, refused.id);
    // The status stays ERROR, as for a refused photo, so only the message tells a photo waiting
    // for the network from one the server turned down.
    if (change === 'waiting')
      await vzk.repo.updateImageById({ status: 'ERROR', imgErrorMsg: '408 - Failed to fetch' }, refused.id);
    if (change === 'gone') await vzk.repo.deleteVZKHeaderById(id);
    const [taken] = await takePhotos(platform, 1);

    expect(await sync.retakePhoto(id, refused.id, String(taken))).toBe('closed');
    // The capture is removed although the retake was turned down, so a closed retake leaves no
    // stray file behind.
    expect(await platform.files.exists(String(taken))).toBe(false);
    if (change !== 'gone') expect(await platform.files.readBytes(refused.imgPath)).toEqual(before);
  });
});
