import { Repository } from '../../db_helper/large/repository';
import { type VzkFormRecord, vzkFormFromDb } from '../../models/large/vzk_form_record';
import { type VzkPhotoRecord, vzkPhotoFromDb } from '../../models/large/vzk_photo_record';
import { cellText, RowDecodeError } from '../../models/shared/row_decode';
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

function photoOf(photo: VzkPhotoRecord): UnsentPhoto {
  const path = photo.imgPath;
  return {
    name: photo.imageName || (path ? basename(path) : `photo ${photo.id}`),
    path: path || null,
    status: photo.status,
    message: photo.imgErrorMsg,
    ...(path ? {} : { problem: 'The photo row names no file' }),
  };
}

/** A photo row its record refuses is still exported, as its columns spell it, with the reason. */
function refusedPhotoOf(row: Row, error: RowDecodeError): UnsentPhoto {
  return {
    name: cellText(row.imageName) || `photo ${cellText(row.id)}`,
    path: typeof row.imgPath === 'string' && row.imgPath !== '' ? row.imgPath : null,
    status: cellText(row.status),
    message: cellText(row.imgErrorMsg),
    problem: error.message,
  };
}

function photoOfRow(row: Row): UnsentPhoto {
  try {
    return photoOf(vzkPhotoFromDb(row));
  } catch (error) {
    if (error instanceof RowDecodeError) return refusedPhotoOf(row, error);
    throw error;
  }
}

/** The body the sync would post, or why the form cannot give one (the sync would fail on it too). */
function bodyOf(form: VzkFormRecord): { body: unknown; problem?: string } {
  try {
    return { body: formUploadBody(form) };
  } catch (error) {
    return { body: null, problem: errorText(error) };
  }
}

async function unsentFormOf(form: VzkFormRecord, signedIn: string, photos: Row[]): Promise<UnsentForm> {
  return {
    localId: form.id,
    trackingId: form.trackingId,
    agent: form.tarvinId || signedIn,
    idempotencyKey: await idempotencyKeyOf(form),
    status: form.status,
    ddId: form.ddId,
    message: form.vzkErrorMsg,
    ...bodyOf(form),
    photos: photos.map(photoOfRow),
  };
}

/**
 * A form row its record refuses is still exported, as its columns spell it, without a body and
 * with the reason: the sync would fail on it too, and the work must not be lost with it.
 */
async function refusedFormOf(
  row: Row,
  error: RowDecodeError,
  signedIn: string,
  photos: Row[],
): Promise<UnsentForm> {
  const localId = Number(row.id);
  return {
    localId,
    trackingId: cellText(row.trackingId),
    agent: cellText(row.tarvinId) || signedIn,
    // The key the form's posts carried, so a recovery can still send it once.
    idempotencyKey: Number.isSafeInteger(localId)
      ? await idempotencyKeyOf({ id: localId, createdAt: cellText(row.createdAt) })
      : null,
    status: cellText(row.status),
    ddId: cellText(row.ddId),
    message: cellText(row.vzkErrorMsg),
    body: null,
    problem: error.message,
    photos: photos.map(photoOfRow),
  };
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
      let form: VzkFormRecord;
      try {
        form = vzkFormFromDb(row);
      } catch (error) {
        if (!(error instanceof RowDecodeError)) throw error;
        forms.push(await refusedFormOf(row, error, signedIn, photos));
        continue;
      }
      forms.push(await unsentFormOf(form, signedIn, photos));
    }
    return forms;
  }
}
