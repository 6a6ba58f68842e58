import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Repository } from '../../db_helper/large/repository';
import type { NodePlatform } from '../../platform/node/node_platform';
import { alertHost } from '../../platform/ui/alert_host_handle';
import { nextTrackingId, type TestServer, takePhotos } from '../../services/large/large_test_fixture';
import { signedInLargeSuite } from '../../services/large/large_test_suite';
import { ReportService } from '../../services/large/report_service';
import { SyncService } from '../../services/large/sync_service';
import { VzkService } from '../../services/large/vzk_service';
import { PREF_KEYS } from '../../store_keys';
import {
  msUntilNextDay,
  requestPermission,
  saveAndSend,
  scanForMatchingBarcode,
  today,
} from './home_form_actions';
import { homeFormState, updateHomeForm } from './home_form_state';

const suite = signedInLargeSuite();
let server: TestServer;
let platform: NodePlatform;

beforeEach(async () => {
  ({ server, platform } = suite);
  platform.clock.set(new Date(2026, 11, 19, 14, 30));
  updateHomeForm({
    trackId: 'QZW12345678901',
    date: '19-12-2026',
    vertical: 'Furniture',
    verticalId: 2,
    vzkStatus: 'Customer Rejected VZK Order',
    vzkStatusId: 2,
    deliveredStatusId: 0,
    undeliveredReason: 'Address not found',
    unDeliveredReasonId: 3,
  });
});

afterEach(() => {
  SyncService.pauseMs = 1_000;
});

async function storedForms(): Promise<{ forms: number; photos: number }> {
  const db = await new Repository().database;
  const [forms] = await db.execute('select count(*) as n from vzk_form');
  const [photos] = await db.execute('select count(*) as n from vzk_image');
  return { forms: Number(forms?.n), photos: Number(photos?.n) };
}

describe('saveAndSend', () => {
  it('offline: keeps the form with its photos on the phone, in amber', async () => {
    await platform.preferences.setString(PREF_KEYS.uploadVia, 'offline');
    const photos = await takePhotos(platform, 2);
    expect(await saveAndSend(photos, '1.0.7')).toEqual({
      message: 'VZK Saved in your Mobile Successfully!',
      color: 'amber',
    });
    expect(await storedForms()).toEqual({ forms: 1, photos: 2 });
    expect(await server.control.stored()).toHaveLength(0);
    // The entered names land in the record's own fields.
    expect(await new VzkService().getFormHeaders()).toMatchObject([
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
    if (fault) await server.control.fault({ method: 'POST', path: '/api/v2/delivery', ...fault });
    const photos = await takePhotos(platform, 2);
    expect(await saveAndSend(photos, '1.0.7')).toEqual(result);
    expect(await server.control.stored()).toHaveLength(onServer);
  });

  it('a photo file gone from the cache fails the whole save: nothing stored, the others back in the cache', async () => {
    await platform.preferences.setString(PREF_KEYS.uploadVia, 'offline');
    const photos = await takePhotos(platform, 2);
    await platform.files.delete(photos[1] as string);
    await expect(saveAndSend(photos, '1.0.7')).rejects.toThrow();
    expect(await storedForms()).toEqual({ forms: 0, photos: 0 });
    expect(await platform.files.exists(photos[0] as string)).toBe(true);
  });
});

describe('a capture screen left open past midnight', () => {
  it('dates each of 200 forms by the day of its save, and counts its sync on that day', async () => {
    await platform.preferences.setString(PREF_KEYS.uploadVia, 'offline');
    const reports = new ReportService();
    const days = async () => (await reports.getReport()).map((day) => [day.date, day.total, day.synced]);
    const save = async () => {
      updateHomeForm({ trackId: nextTrackingId() });
      await saveAndSend(await takePhotos(platform, 2), '1.0.7');
    };
    // The screen opens before midnight and stays open.
    platform.clock.set(new Date(2026, 11, 19, 23, 0));
    await reports.initReport();
    updateHomeForm({ date: today() });
    for (let n = 0; n < 100; n += 1) await save();
    platform.clock.set(new Date(2026, 11, 20, 0, 5));
    for (let n = 0; n < 100; n += 1) await save();

    const saved = await new VzkService().getFormHeaders();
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
    await new SyncService().syncRecursiveFunc();
    expect(await days()).toEqual([
      ['2026-12-20', 100, 100],
      ['2026-12-19', 100, 100],
    ]);
    const stored = (await server.control.stored()).map(
      (form) => (form.body as { deliveryDate: string }).deliveryDate,
    );
    expect(stored.filter((date) => date === '2026-12-19')).toHaveLength(100);
    expect(stored.filter((date) => date === '2026-12-20')).toHaveLength(100);
  });
});

describe('scanForMatchingBarcode', () => {
  it.each([
    ['a tracking id at once', ['QZW4A7K2M9P1X8'], 'QZW4A7K2M9P1X8', [], 1],
    ['blanks around the code', [' QZW4A7K2M9P1X8 '], 'QZW4A7K2M9P1X8', [], 1],
    [
      'other codes first, then a tracking id, in one opening',
      ['ABC-1234', 'QZW123', 'QZW4A7K2M9P1X8'],
      'QZW4A7K2M9P1X8',
      ['Not a tracking id: ABC-1234', 'Not a tracking id: QZW123'],
      1,
    ],
    ['a wrong code, then "Cancel"', ['ABC-1234', '-1'], '', ['Not a tracking id: ABC-1234'], 0],
  ])('%s', async (_case, answers, trackId, refusals, goodReads) => {
    platform.barcodeScanner.answers.push(...answers);
    await scanForMatchingBarcode();
    expect(homeFormState().trackId).toBe(trackId);
    expect(platform.barcodeScanner.calls).toHaveLength(1);
    expect(platform.barcodeScanner.calls[0]).toMatchObject({ cancelText: 'Cancel', showFlashIcon: true });
    expect(platform.barcodeScanner.refusals).toEqual(refusals);
    // Only a read that fills the field is signalled.
    expect(platform.scanFeedback.goodReads).toBe(goodReads);
  });
});

describe('requestPermission', () => {
  it.each([
    ['granted', 0],
    ['prompt', 0],
    ['denied', 1],
  ] as const)('a camera permission left %s shows the settings alert %i times', async (state, alerts) => {
    const shown: string[] = [];
    alertHost.current = {
      show: async (alert) => {
        shown.push(alert.title);
      },
    };
    platform.permissions.states.set('camera', state);
    try {
      await requestPermission();
    } finally {
      alertHost.current = null;
    }
    expect(shown).toEqual(Array(alerts).fill('Permission Denied'));
  });
});

describe('msUntilNextDay', () => {
  it.each([
    [new Date(2026, 11, 19, 23, 59, 59, 500), 500],
    [new Date(2026, 11, 19, 0, 0, 0, 0), 24 * 60 * 60_000],
    [new Date(2026, 11, 31, 18, 0), 6 * 60 * 60_000],
  ])('from %s is %i ms', (now, ms) => {
    expect(msUntilNextDay(now)).toBe(ms);
  });
});
