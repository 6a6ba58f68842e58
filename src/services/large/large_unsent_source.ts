import { Repository } from '../../db_helper/large/repository';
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
import { LARGE_MODULE } from './large_sync_port';
import { idempotencyKeyOf } from './vzk_service';

function text(value: Row[string] | undefined): string {
  return value === null || value === undefined ? '' : String(value);
}

function photoOf(row: Row): UnsentPhoto {
  const path = text(row.imgPath);
  return {
    name: text(row.imageName) || (path ? basename(path) : `photo ${text(row.id)}`),
    path: path || null,
    status: text(row.status),
    message: text(row.imgErrorMsg),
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
      const photos = await this.repo.getAllImageListByParentId(text(row.id));
      forms.push({
        localId: Number(row.id),
        trackingId: text(row.trackingId),
        agent: text(row.tarvinId) || signedIn,
        idempotencyKey: await idempotencyKeyOf(row),
        status: text(row.status),
        ddId: text(row.ddId),
        message: text(row.vzkErrorMsg),
        ...bodyOf(row),
        photos: photos.map(photoOf),
      });
    }
    return forms;
  }
}
