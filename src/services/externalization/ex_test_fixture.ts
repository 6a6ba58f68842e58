import { localDay } from '../../db_helper/shared/daily_report';
import type { EXFormObject, EXPhotoObject } from '../../models/externalization/ex_form_object';
import { RecordStatus } from '../../models/shared/record_status';
import type { NodePlatform } from '../../platform/node/node_platform';
import type { ModuleAccess } from '../shared/test_fixture';
import { takePhotos } from '../shared/test_fixture';
import { EHomeService } from './e_home_service';
import { EXReportService } from './ex_report_service';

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
  return {
    backend: {
      batchId: overrides.batchId ?? 'batch-a',
      trackingId: overrides.trackingId ?? nextExTrackingId(),
      formId: '1',
      appVersion: '1.0.7',
      userId: overrides.userId === undefined ? 'TV1001' : overrides.userId,
      deliveryDate: overrides.deliveryDate ?? localDay(new Date()),
      deliveryDetailsWfs: [{ formFieldId: 1, fieldOptionId: 2 }],
    },
    ui: {
      optionName: ['Product not ready for pickup'],
      imgCount: overrides.imgCount ?? 0,
      status: RecordStatus.insert,
      vzkErrorMsg: 'NA',
      ddId: 'NA',
    },
  };
}

/**
 * Stores a form the way a flow's save does: the dd row, `ui.id`, each photo filed into
 * images/<id>_<tracking id>/img_<n>.jpg with its images row. Answers the row id and the photo paths.
 */
export async function saveExForm(
  platform: NodePlatform,
  options: { photos?: number; batchId?: string; userId?: string | null } = {},
): Promise<{ id: number; form: EXFormObject; paths: string[] }> {
  const home = new EHomeService();
  const photos = options.photos ?? 2;
  // The save day, as a flow writes it: the clean-up counts the form as synced on that day's row.
  const deliveryDate = localDay(platform.clock.now());
  const form = exFormObject({
    batchId: options.batchId,
    imgCount: photos,
    userId: options.userId,
    deliveryDate,
  });
  const id = await home.saveHeaderInSqliteDB(form, form.backend.batchId);
  form.ui.id = id;
  const { files } = platform;
  const albumName = `${id}_${form.backend.trackingId}`;
  const album = `${files.documentsDir}/images/${albumName}`;
  await files.mkdirp(album);
  const paths: string[] = [];
  for (const [index, temp] of (await takePhotos(platform, photos)).entries()) {
    const imageName = `img_${index + 1}.jpg`;
    const imgPath = `${album}/${imageName}`;
    await files.move(temp, imgPath);
    const photo: EXPhotoObject = {
      parentId: id,
      trackingId: form.backend.trackingId,
      imageName,
      albumName,
      orgId: '101',
      status: RecordStatus.insert,
      imgErrorMsg: 'NA',
      ddId: 'NA',
      imgPath,
      modifyAt: 'NA',
    };
    await home.saveImageInSqliteDB(photo, photo.status, id);
    paths.push(imgPath);
  }
  await home.updateHeaderInSqliteDB(id, form);
  await new EXReportService().countSaved();
  return { id, form, paths };
}
