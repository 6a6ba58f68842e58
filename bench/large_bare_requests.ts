/**
 * The large sync benchmarks' yardstick, in Node and in the browser's test page: the requests the
 * engine sends for the saved forms, with plain fetch and nothing around them, for
 * `sameShapedLoop` to send in the shape of the engine's settings.
 */
import { TABLES } from '../src/db_helper/large/schema';
import { platform } from '../src/platform/platform';
import type { FileStore } from '../src/platform/types';
import { formUploadBody } from '../src/services/large/form_upload_body';
import { IMAGE_PATH } from '../src/services/large/large_sync_port';
import { DELIVERY_PATH, idempotencyKeyOf, type VzkService } from '../src/services/large/vzk_service';
import { IDEMPOTENCY_KEY_HEADER, imageFileName } from '../src/services/shared/httpclient_service';
import { imagesFolder } from '../src/services/shared/sync_engine_files';
import type { LoopRequests } from './same_shaped_loop';

/** One form's requests: the post's body and key as the engine sends them, and its photo files. */
export interface BareForm {
  body: string;
  idempotencyKey: string;
  photoPaths: readonly string[];
}

export interface BareLoopOptions {
  apiUrl: string;
  token: string;
  fetch: typeof fetch;
  files: FileStore;
}

async function postForm(form: BareForm, options: BareLoopOptions): Promise<string> {
  const answer = await options.fetch(`${options.apiUrl}/${DELIVERY_PATH}`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json; charset=utf-8',
      Authorization: `Bearer ${options.token}`,
      [IDEMPOTENCY_KEY_HEADER]: form.idempotencyKey,
    },
    body: form.body,
  });
  const { details } = (await answer.json()) as { details?: { ddId?: unknown } };
  if (!answer.ok || details?.ddId === undefined)
    throw new Error(`The bare loop's post answered ${answer.status}`);
  return String(details.ddId);
}

/** The photo streamed from its file, as the engine's client sends it. */
async function uploadPhoto(ddId: string, path: string, options: BareLoopOptions): Promise<void> {
  const body = new FormData();
  const file = new Blob([await options.files.readBlob(path)], { type: 'application/octet-stream' });
  body.append('file', file, imageFileName(new Date(), 0));
  const answer = await options.fetch(`${options.apiUrl}/${IMAGE_PATH}?ddId=${encodeURIComponent(ddId)}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${options.token}` },
    body,
  });
  const { status } = (await answer.json()) as { status?: unknown };
  if (status !== 'Success') throw new Error(`The bare loop's upload answered ${answer.status}`);
}

export function bareRequests(options: BareLoopOptions): LoopRequests<BareForm> {
  return {
    post: (form) => postForm(form, options),
    upload: (ddId, path) => uploadPhoto(ddId, path, options),
    photoPaths: (form) => form.photoPaths,
  };
}

/** The saved forms as the engine would send them: their rows' bodies and keys, and photo files. */
export async function savedForms(vzk: VzkService): Promise<BareForm[]> {
  const forms: BareForm[] = [];
  for (const listed of await vzk.repo.getSyncListing()) {
    const { form, photos } = await vzk.repo.readFormWithPhotos(String(listed.id));
    if (!form) continue;
    forms.push({
      body: JSON.stringify(formUploadBody(form)),
      idempotencyKey: await idempotencyKeyOf(form),
      photoPaths: photos.map((photo) => String(photo.imgPath)),
    });
  }
  return forms;
}

/** Removes the saved forms, their photo rows and album folders. */
export async function removeSavedForms(vzk: VzkService): Promise<void> {
  await vzk.repo.deleteAllData(TABLES.vzkImage);
  await vzk.repo.deleteAllData(TABLES.vzkForm);
  const { files } = platform();
  if (await files.exists(imagesFolder())) await files.deleteDir(imagesFolder());
}
