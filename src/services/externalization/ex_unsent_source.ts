import { EXRepository } from '../../db_helper/externalization/ex_repository';
import { type EXPhotoRow, exPhotoRowFromDb } from '../../models/externalization/ex_row_records';
import { cellText } from '../../models/shared/row_decode';
import type { Row } from '../../platform/types';
import { errorText } from '../shared/sync_state_machine';
import {
  signedInAgent,
  type UnsentForm,
  type UnsentPhoto,
  type UnsentWorkSource,
} from '../shared/unsent_work';
import { EX_MODULE, exIdempotencyKeyOf, exSyncFormOf } from './ex_sync_port';

function photoOf(row: Row): UnsentPhoto {
  let read: EXPhotoRow;
  try {
    read = exPhotoRowFromDb(row);
  } catch (error) {
    const described = { status: cellText(row.status), message: cellText(row.imgErrorMsg) };
    return { ...described, name: `photo ${cellText(row.id)}`, path: null, problem: errorText(error) };
  }
  const described = { status: read.status, message: read.imgErrorMsg ?? '' };
  const { photo } = read;
  if (photo === null)
    return { ...described, name: `photo ${read.id}`, path: null, problem: read.failure ?? '' };
  return { ...described, name: photo.imageName || `photo ${read.id}`, path: photo.imgPath };
}

/** The stored form's `backend` and key, or why its data cannot give them (the sync would fail on it too). */
async function postOf(
  row: Row,
): Promise<
  Pick<UnsentForm, 'trackingId' | 'idempotencyKey' | 'body' | 'problem'> & { agent: string | null }
> {
  try {
    const form = exSyncFormOf(row);
    return {
      trackingId: form.data.backend.trackingId,
      idempotencyKey: await exIdempotencyKeyOf(form),
      body: form.data.backend,
      agent: form.agent,
    };
  } catch (error) {
    return { trackingId: '', idempotencyKey: null, body: null, problem: errorText(error), agent: null };
  }
}

/** The externalization module's unsent forms (dd, images), posted as the sync would post them. */
export class EXUnsentSource implements UnsentWorkSource {
  readonly module = EX_MODULE;

  constructor(private readonly repo = new EXRepository()) {}

  async unsentForms(): Promise<UnsentForm[]> {
    // A form goes under the agent who saved it (`backend.userId`), else under the agent signed in.
    const signedIn = await signedInAgent();
    const forms: UnsentForm[] = [];
    for (const row of await this.repo.getUnsentForms()) {
      const photos = await this.repo.getImageListSqliteDB(cellText(row.id));
      const { agent, ...post } = await postOf(row);
      forms.push({
        localId: Number(row.id),
        agent: agent ?? signedIn,
        status: cellText(row.status),
        ddId: cellText(row.ddId),
        message: cellText(row.vzkErrorMsg),
        ...post,
        photos: photos.map(photoOf),
      });
    }
    return forms;
  }
}
