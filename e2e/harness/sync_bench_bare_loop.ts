/**
 * The yardstick of the browser sync benchmark: the requests the engine sends for a pass, one
 * after another with plain fetch and nothing around them.
 */
import { probeReachable } from '../../src/platform/probing_connectivity';
import type { FileStore } from '../../src/platform/types';
import { IMAGE_PATH } from '../../src/services/large/large_sync_port';
import { DELIVERY_PATH } from '../../src/services/large/vzk_service';
import { IDEMPOTENCY_KEY_HEADER, imageFileName } from '../../src/services/shared/httpclient_service';

/** The connectivity port's own probe time-out. */
const PROBE_TIMEOUT_MS = 10_000;

/** One form's requests: the post's body and key as the engine sends them, and its photo files. */
export interface BareForm {
  body: string;
  idempotencyKey: string;
  photoPaths: readonly string[];
}

export interface BareLoopOptions {
  apiUrl: string;
  token: string;
  /** With a connectivity probe before each form, as the engine probes before each. */
  probe: boolean;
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

async function uploadPhoto(ddId: string, path: string, options: BareLoopOptions): Promise<void> {
  const bytes = await options.files.readBytes(path);
  const body = new FormData();
  const file = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'application/octet-stream' });
  body.append('file', file, imageFileName(new Date(), 0));
  const answer = await options.fetch(`${options.apiUrl}/${IMAGE_PATH}?ddId=${encodeURIComponent(ddId)}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${options.token}` },
    body,
  });
  const { status } = (await answer.json()) as { status?: unknown };
  if (status !== 'Success') throw new Error(`The bare loop's upload answered ${answer.status}`);
}

/** Sends every form and its photos in order; answers the milliseconds it took. */
export async function bareLoop(forms: readonly BareForm[], options: BareLoopOptions): Promise<number> {
  const startedAt = performance.now();
  for (const form of forms) {
    if (options.probe && !(await probeReachable(options.apiUrl, PROBE_TIMEOUT_MS, options.fetch))) {
      throw new Error("The bare loop's probe found no server");
    }
    const ddId = await postForm(form, options);
    for (const path of form.photoPaths) await uploadPhoto(ddId, path, options);
  }
  return performance.now() - startedAt;
}
