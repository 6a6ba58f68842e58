import { format } from 'date-fns';
import type { TestServer } from '../../../server/test_server';
import { type VZKFormFields, VZKFormModel } from '../../models/large/vzk_form_model';
import { RecordStatus } from '../../models/shared/record_status';
import type { NodePlatform } from '../../platform/node/node_platform';
import { SECURE_KEYS } from '../../store_keys';
import { type ModuleAccess, modulePlatform, signInTo, takePhotos } from '../shared/test_fixture';
import { ReportService } from './report_service';
import { VzkService } from './vzk_service';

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

export function formModel(fields: Partial<VZKFormFields> = {}): VZKFormModel {
  return new VZKFormModel({
    trackingId: 'QZW00000000001',
    deliveryDate: '02-03-2024',
    vzkStatusId: 1,
    deliveredStatusId: 1,
    deliveredRemarksId: 0,
    verticalId: 7,
    deliverReassessId: 0,
    unDeliveredReasonId: 0,
    customerAcceptReassess: '',
    vzkStatus: 'Delivered',
    deliveredStatus: 'With VZK',
    deliveredRemarks: '',
    vertical: 'North',
    deliverReassess: '',
    unDeliveredReason: '',
    status: RecordStatus.insert,
    ddId: 'NA',
    appVersion: '1.0.7',
    vzkErrorMsg: '',
    createdAt: '2024-03-02 10:00:00',
    tarvinId: '',
    ...fields,
  });
}

let trackingSerial = 0;

/** A distinct valid tracking id per call. */
export function nextTrackingId(): string {
  trackingSerial += 1;
  return `QZW${String(trackingSerial).padStart(11, '0')}`;
}

/**
 * Saves a form with `photos` photos the way the capture form does, under the agent signed in and
 * at the clock's time, counted in the day's report; answers its id.
 */
export async function saveForm(
  platform: NodePlatform,
  photos = 2,
  fields: Partial<VZKFormFields> = {},
): Promise<number> {
  const paths = await takePhotos(platform, photos);
  const tarvinId = (await platform.secureStore.read(SECURE_KEYS.tarvinId)) ?? '';
  const createdAt = format(platform.clock.now(), 'yyyy-MM-dd HH:mm:ss');
  const model = formModel({ trackingId: nextTrackingId(), tarvinId, createdAt, ...fields });
  const id = await new VzkService().saveFormWithPhotos(model, paths);
  await new ReportService().updateTodayReport('total');
  return id;
}

export { recordToasts, removeDir, takePhotos } from '../shared/test_fixture';
export type { TestServer };
