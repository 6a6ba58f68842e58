import type { TestServer } from '../../../server/test_server';
import { type VZKFormFields, VZKFormModel } from '../../models/large/vzk_form_model';
import type { NodePlatform } from '../../platform/node/node_platform';
import { SECURE_KEYS } from '../../store_keys';
import { type ModuleAccess, modulePlatform, signInTo, takePhotos } from '../shared/test_fixture';
import { type CaptureDraft, captureRecord, EMPTY_CAPTURE_DRAFT } from './capture_draft';
import { LargeServices } from './large_services';

export const LARGE_ACCESS: ModuleAccess = {
  module: 'large',
  configAsset: 'assets/config/large/prod.json',
  signInPath: 'api/signin/v2',
};

/**
 * A platform on a fresh temp folder, pointed at `server`. The sync benchmark loads it by path from
 * an earlier checkout too, which the unused-exports check cannot follow.
 * @public
 */
export function largePlatform(server: { url: string }): Promise<{ platform: NodePlatform; dir: string }> {
  return modulePlatform(LARGE_ACCESS, server);
}

/** Signs in to the large module as the demo agent, or as another demo agent (same password). */
export function signIn(
  server: Pick<TestServer, 'url' | 'demo'>,
  platform: NodePlatform,
  tarvinId = server.demo.tarvinId,
): Promise<void> {
  return signInTo(LARGE_ACCESS, server, platform, tarvinId);
}

/** A delivery with VZK, as the agent enters it. */
const DELIVERED: CaptureDraft = {
  ...EMPTY_CAPTURE_DRAFT,
  trackId: 'QZW00000000001',
  vertical: 'North',
  verticalId: 7,
  vzkStatus: 'Delivered',
  vzkStatusId: 1,
  deliveredStatus: 'With VZK',
  deliveredStatusId: 1,
};

/** A delivered form with VZK as the capture form's conversion makes it; `fields` replaces any member. */
export function formModel(fields: Partial<VZKFormFields> = {}): VZKFormModel {
  const { record } = captureRecord(DELIVERED, {
    savedAt: new Date(2024, 2, 2, 10, 0),
    appVersion: '1.0.7',
    tarvinId: '',
  });
  return new VZKFormModel({ ...record.fields, ...fields });
}

let trackingSerial = 0;

/** A distinct valid tracking id per call. */
export function nextTrackingId(): string {
  trackingSerial += 1;
  return `QZW${String(trackingSerial).padStart(11, '0')}`;
}

/**
 * Saves a form with `photos` photos the way the capture form does, under the agent signed in and
 * at the clock's time, counted in the day's report; `fields` replaces any member of the record.
 * Answers its id.
 */
export async function saveForm(
  platform: NodePlatform,
  photos = 2,
  fields: Partial<VZKFormFields> = {},
): Promise<number> {
  const paths = await takePhotos(platform, photos);
  const tarvinId = (await platform.secureStore.read(SECURE_KEYS.tarvinId)) ?? '';
  const { record } = captureRecord(
    { ...DELIVERED, trackId: nextTrackingId() },
    { savedAt: platform.clock.now(), appVersion: '1.0.7', tarvinId },
  );
  const { vzkService, reportService } = new LargeServices();
  const id = await vzkService.saveFormWithPhotos(new VZKFormModel({ ...record.fields, ...fields }), paths);
  await reportService.updateTodayReport('total');
  return id;
}

/**
 * The sync benchmark removes its folders with it, loaded by path from an earlier checkout too.
 * @public
 */
export { recordToasts, removeDir, takePhotos } from '../shared/test_fixture';
export type { TestServer };
