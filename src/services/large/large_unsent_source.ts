import { Repository } from '../../db_helper/large/repository';
import { cellText } from '../../models/shared/row_decode';
import { basename } from '../../platform/paths';
import type { Row } from '../../platform/types';
import { errorText } from '../shared/sync_state_machine';
import {
  signedInAgent,
  type UnsentForm,
  type UnsentPhoto,
  type UnsentWorkSource,
} from '../shared/unsent_work';
import { formUploadBody } from './form_upload_body';
import { LARGE_MODULE } from './large_module';
import { idempotencyKeyOf } from './vzk_service';

function photoOf(row: Row): UnsentPhoto {
  const path = cellText(row.imgPath);
  return {
    name: cellText(row.imageName) || (path ? basename(path) : `photo ${cellText(row.id)}`),
    path: path || null,
    status: cellText(row.status),
    message: cellText(row.imgErrorMsg),
    ...(path ? {} : { problem: 'The photo row names no file' }),
  };
}

/** The body the sync would post, or why the row cannot give one (the sync would fail on it too). */
function bodyOf(row: Row): { body: unknown; problem?: string } {
  try {
    return { body: formUploadBody(row) };
  } catch (error) {
    return { body: null, problem: errorText(error) };
  }
}

/** The large module's unsent forms (vzk_form, vzk_image), posted as the sync would post them. */
export class LargeUnsentSource implements UnsentWorkSource {
  readonly module = LARGE_MODULE;

  constructor(private readonly repo = new Repository()) {}

  async unsentForms(): Promise<UnsentForm[]> {
    // A form goes under the agent who saved it; one saved before agents were recorded, under the agent signed in.
    const signedIn = await signedInAgent();
    const forms: UnsentForm[] = [];
    for (const row of await this.repo.readUnsentForms()) {
      const photos = await this.repo.getAllImageListByParentId(cellText(row.id));
      forms.push({
        localId: Number(row.id),
        trackingId: cellText(row.trackingId),
        agent: cellText(row.tarvinId) || signedIn,
        idempotencyKey: await idempotencyKeyOf(row),
        status: cellText(row.status),
        ddId: cellText(row.ddId),
        message: cellText(row.vzkErrorMsg),
        ...bodyOf(row),
        photos: photos.map(photoOf),
      });
    }
    return forms;
  }
}
