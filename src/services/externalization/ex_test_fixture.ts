import { EXRepository } from '../../db_helper/externalization/ex_repository';
import { localDay } from '../../db_helper/shared/daily_report';
import type { EXFormObject, EXPhotoObject } from '../../models/externalization/ex_form_object';
import type { NodePlatform } from '../../platform/node/node_platform';
import type { ModuleAccess } from '../shared/test_fixture';
import { takePhotos } from '../shared/test_fixture';
import { buildFormObject } from './ex_flow_form';
import { storeFlowForm } from './ex_form_save';
import { EXServices } from './ex_services';

export const EX_ACCESS: ModuleAccess = {
  module: 'externalization',
  configAsset: 'assets/config/ext/prod.json',
  signInPath: 'api/signin',
};

let trackingSerial = 0;

/** A distinct tracking id of the flows' pattern (four capital letters, ten digits) per call. */
function nextExTrackingId(): string {
  trackingSerial += 1;
  return `ABCD${String(trackingSerial).padStart(10, '0')}`;
}

/** The forward pickup reject reason the fixtures' forms carry. */
const NOT_READY = { id: 2, name: 'Product not ready for pickup', formFieldId: 1 };

/** A forward pickup form object as a flow builds it, before its row exists. */
export function exFormObject(
  overrides: {
    batchId?: string;
    trackingId?: string;
    imgCount?: number;
    userId?: string | null;
    deliveryDate?: string;
  } = {},
): EXFormObject {
  return buildFormObject(
    {
      batchId: overrides.batchId ?? 'batch-a',
      formId: '1',
      appVersion: '1.0.7',
      userId: overrides.userId === undefined ? 'TV1001' : overrides.userId,
    },
    {
      trackingId: overrides.trackingId ?? nextExTrackingId(),
      deliveryDate: overrides.deliveryDate ?? localDay(new Date()),
      choices: [NOT_READY],
      optionName: [NOT_READY.name],
    },
    overrides.imgCount ?? 0,
  );
}

/** A form without photos, which a flow never saves: its row alone, with `ui.id`, as older data may hold. */
async function storeWithoutPhotos(repo: EXRepository, form: EXFormObject): Promise<number> {
  const id = await repo.saveHeaderInSqliteDB(form, form.backend.batchId);
  form.ui.id = id;
  return id;
}

/**
 * Stores a form through a flow's own save step (`storeFlowForm`): the dd row, `ui.id`, each photo
 * filed into its album folder with its images row; counted in the day's report. Answers the row id
 * and the filed photo paths.
 */
export async function saveExForm(
  platform: NodePlatform,
  options: { photos?: number; batchId?: string; userId?: string | null } = {},
): Promise<{ id: number; form: EXFormObject; paths: string[] }> {
  const repo = new EXRepository();
  const photos = options.photos ?? 2;
  // The save day, as a flow writes it: the clean-up counts the form as synced on that day's row.
  const form = exFormObject({
    batchId: options.batchId,
    imgCount: photos,
    userId: options.userId,
    deliveryDate: localDay(platform.clock.now()),
  });
  const id =
    photos === 0
      ? await storeWithoutPhotos(repo, form)
      : await storeFlowForm(repo, form, await takePhotos(platform, photos));
  await new EXServices().exReportService.countSaved();
  const paths = (await repo.getImageListSqliteDB(id)).map(
    (row) => (JSON.parse(String(row.data)) as EXPhotoObject).imgPath,
  );
  return { id, form, paths };
}
