/**
 * The sync benchmarks' yardstick requests, in Node and in the browser's test page: the requests
 * the engine sends for saved forms, with plain fetch and nothing around them, for `sameShapedLoop`
 * to send in the shape of the engine's settings.
 */
import type { FileStore } from '../src/platform/types';
import { IDEMPOTENCY_KEY_HEADER, imageFileName } from '../src/services/shared/httpclient_service';
import type { LoopRequests } from './same_shaped_loop';

/** One form's requests: the post's body and key as the engine sends them, and its photo files. */
export interface BareForm {
  body: string;
  idempotencyKey: string;
  photoPaths: readonly string[];
}

export interface BareLoopOptions {
  apiUrl: string;
  /** The module's form post and photo upload paths. */
  deliveryPath: string;
  imagePath: string;
  token: string;
  fetch: typeof fetch;
  files: FileStore;
}

async function postForm(form: BareForm, options: BareLoopOptions): Promise<string> {
  const answer = await options.fetch(`${options.apiUrl}/${options.deliveryPath}`, {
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
  const answer = await options.fetch(
    `${options.apiUrl}/${options.imagePath}?ddId=${encodeURIComponent(ddId)}`,
    {
      method: 'POST',
      headers: { Authorization: `Bearer ${options.token}` },
      body,
    },
  );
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
