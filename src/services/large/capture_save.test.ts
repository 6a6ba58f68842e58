/*
 * Drives the capture save through its services and checks what the agent is told, what the phone's
 * tables hold and what the test server received. A test sets the upload preference, takes photos
 * into the cache and then calls the `save` helper; the preference has to be set first because the
 * save reads it to decide whether to send. The clock, the preferences and the files belong to the
 * suite's platform, and the saved forms take their dates from that clock. The last test carries
 * many saves over midnight and then runs a sync pass.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Repository } from '../../db_helper/large/repository';
import type { NodePlatform } from '../../platform/node/node_platform';
import { PREF_KEYS } from '../../store_keys';
import { SAVED_ON_PHONE } from '../shared/save_result';
import { type CaptureDraft, EMPTY_CAPTURE_DRAFT } from './capture_draft';
import { CaptureSave } from './capture_save';
import { LargeServices } from './large_services';
import { nextTrackingId, type TestServer, takePhotos } from './large_test_fixture';
import { signedInLargeSuite } from './large_test_suite';
import { ReportService } from './report_service';
import { SyncService } from './sync_service';

const suite = signedInLargeSuite();
let server: TestServer;
let platform: NodePlatform;

/** A rejected order, as the agent enters it. */
const REJECTED: CaptureDraft = {
  ...EMPTY_CAPTURE_DRAFT,
  trackId: 'QZW12345678901',
  vertical: 'Furniture',
  verticalId: 2,
  vzkStatus: 'Customer Rejected VZK Order',
  vzkStatusId: 2,
  undeliveredReason: 'Address not found',
  unDeliveredReasonId: 3,
};

/**
 * Saves the rejected order from the "Preview" step, with the two slots its status asks for.
 * `change` is spread last and so wins over the other values. The services are built anew on each
 * call, so a report read elsewhere comes from a different `ReportService` than the one that
 * counted the form.
 */
function save(photos: readonly string[], change: Partial<CaptureDraft> = {}) {
  const reportService = new ReportService();
  return new CaptureSave({
    vzkService: new LargeServices().vzkService,
    reportService,
    syncService: new LargeServices().syncService,
  }).save({ ...REJECTED, step: 3, slotKind: 'two', photos, ...change }, '1.0.7');
}

beforeEach(() => {
  // Read before each test rather than once at load, so the tests use the suite's current server
  // and platform. The parentheses are needed: a statement that starts with a brace is parsed as a
  // block.
  ({ server, platform } = suite);
  platform.clock.set(new Date(2026, 11, 19, 14, 30));
});

afterEach(() => {
  // The pause is static and outlives a test. Resetting it here restores it even when the test that
  // set it to 0 fails halfway.
  SyncService.pauseMs = 1_000;
});

async function storedForms(): Promise<{ forms: number; photos: number }> {
  const db = await new Repository().database;
  const [forms] = await db.execute('select count(*) as n from vzk_form');
  const [photos] = await db.execute('select count(*) as n from vzk_image');
  // If a count row were missing, `Number(undefined)` would give NaN, which matches no expected
  // count, so the test would fail rather than pass as 0.
  return { forms: Number(forms?.n), photos: Number(photos?.n) };
}

describe('CaptureSave.save', () => {
  it('offline: keeps the form with its photos on the phone, in amber', async () => {
    await platform.preferences.setString(PREF_KEYS.uploadVia, 'offline');
    const photos = await takePhotos(platform, 2);
    expect(await save(photos)).toMatchObject(SAVED_ON_PHONE);
    expect(await storedForms()).toEqual({ forms: 1, photos: 2 });
    // Any preference other than "online" skips sending, so the server must hold nothing.
    expect(await server.control.stored()).toHaveLength(0);
    // The entered names land in the record's own fields.
    expect(await new LargeServices().vzkService.getFormHeaders()).toMatchObject([
      {
        trackingId: 'QZW12345678901',
        deliveryDate: '19-12-2026',
        vertical: 'Furniture',
        verticalId: 2,
        vzkStatus: 'Customer Rejected VZK Order',
        vzkStatusId: 2,
        deliveredStatusId: 0,
        unDeliveredReason: 'Address not found',
        unDeliveredReasonId: 3,
        appVersion: '1.0.7',
        status: 'INSERT',
        totalImage: 2,
        createdAt: '2026-12-19 14:30:00',
        tarvinId: server.demo.tarvinId,
      },
    ]);
  });

  const SLOW = { message: 'Slow Internet. VZK Saved in your Mobile', color: 'amber' } as const;
  // Each row gives the fault to inject, the result shown and the number of forms the server then
  // holds. In the last row the form itself is accepted and just one photo is refused, so the
  // server holds 1 form although the agent still sees the amber message.
  it.each([
    ['reachable', null, { message: 'VZK Submitted to Internet Successfully!', color: 'green' }, 1],
    ['refusing', { kind: 'status', status: 503 } as const, { ...SLOW, refusedPhotos: [] }, 0],
    ['cut off', { kind: 'drop' } as const, { ...SLOW, refusedPhotos: [] }, 0],
    [
      'refusing the first photo: the result names it',
      {
        path: '/api/v2/img',
        kind: 'status',
        status: 415,
        body: { status: 'Error', message: 'Not a complete JPEG' },
        times: 1,
      } as const,
      { ...SLOW, refusedPhotos: ['Photo 1 refused: Not a complete JPEG'] },
      1,
    ],
  ])('online with the server %s', async (_case, fault, result, onServer) => {
    await platform.preferences.setString(PREF_KEYS.uploadVia, 'online');
    // The fault is spread last, so a row without a path hits the form post, while the photo row
    // redirects it to the image path.
    if (fault) await server.control.fault({ method: 'POST', path: '/api/v2/delivery', ...fault });
    const photos = await takePhotos(platform, 2);
    const saved = await save(photos);
    // A submitted form returns without `refusedPhotos`, which the undefined default stands for;
    // the amber rows override it with their own list, empty when no photo was refused.
    expect({ message: saved.message, color: saved.color, refusedPhotos: saved.refusedPhotos }).toEqual({
      refusedPhotos: undefined,
      ...result,
    });
    expect(await server.control.stored()).toHaveLength(onServer);
  });

  it('a photo file gone from the cache fails the whole save: nothing stored, the others back in the cache', async () => {
    await platform.preferences.setString(PREF_KEYS.uploadVia, 'offline');
    const photos = await takePhotos(platform, 2);
    await platform.files.delete(photos[1] as string);
    await expect(save(photos)).rejects.toThrow();
    expect(await storedForms()).toEqual({ forms: 0, photos: 0 });
    // The first photo still exists at its cache path, so the agent can save again with it.
    expect(await platform.files.exists(photos[0] as string)).toBe(true);
  });
});

describe('a capture screen left open past midnight', () => {
  it('dates each of 200 forms by the day of its save, and counts its sync on that day', async () => {
    await platform.preferences.setString(PREF_KEYS.uploadVia, 'offline');
    const reports = new ReportService();
    const days = async () => (await reports.getReport()).map((day) => [day.date, day.total, day.synced]);
    const saveOne = async () => {
      await save(await takePhotos(platform, 2), { trackId: nextTrackingId() });
    };
    // The screen opens before midnight and stays open.
    platform.clock.set(new Date(2026, 11, 19, 23, 0));
    // Called once, at 23:00 on the 19th, and not again after midnight: the row for the 20th has to
    // come from counting the saves.
    await reports.initReport();
    for (let n = 0; n < 100; n += 1) await saveOne();
    platform.clock.set(new Date(2026, 11, 20, 0, 5));
    for (let n = 0; n < 100; n += 1) await saveOne();

    const saved = await new LargeServices().vzkService.getFormHeaders();
    const dated = (date: string) => saved.filter((form) => form.deliveryDate === date).length;
    expect([dated('19-12-2026'), dated('20-12-2026')]).toEqual([100, 100]);
    expect(saved.find((form) => form.deliveryDate === '20-12-2026')?.createdAt).toBe('2026-12-20 00:05:00');
    expect(await days()).toEqual([
      ['2026-12-20', 100, 0],
      ['2026-12-19', 100, 0],
    ]);

    // Sent on the new day, each form is counted synced on the day it was saved.
    SyncService.pauseMs = 0;
    platform.clock.set(new Date(2026, 11, 20, 0, 30));
    await new LargeServices().syncService.syncRecursiveFunc();
    // Counting by the day of sending would give 200 synced on the 20th and 0 on the 19th.
    expect(await days()).toEqual([
      ['2026-12-20', 100, 100],
      ['2026-12-19', 100, 100],
    ]);
    // The request writes dates as yyyy-MM-dd, so a form stored with "19-12-2026" is looked for as
    // "2026-12-19".
    const stored = (await server.control.stored()).map(
      (form) => (form.body as { deliveryDate: string }).deliveryDate,
    );
    expect(stored.filter((date) => date === '2026-12-19')).toHaveLength(100);
    expect(stored.filter((date) => date === '2026-12-20')).toHaveLength(100);
  });
});
