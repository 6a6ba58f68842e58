import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { format } from 'date-fns';
import { encode } from 'jpeg-js';
import { startTestServer, type TestServer } from '../../../server/test_server';
import { type VZKFormFields, VZKFormModel } from '../../models/large/vzk_form_model';
import { RecordStatus } from '../../models/shared/record_status';
import { type NodePlatform, nodePlatform } from '../../platform/node/node_platform';
import { installPlatform } from '../../platform/platform';
import { ProbingConnectivity } from '../../platform/probing_connectivity';
import { type Toast, toastHost } from '../../platform/ui/toast_host_handle';
import { SECURE_KEYS } from '../../store_keys';
import { ReportService } from './report_service';
import { VzkService } from './vzk_service';

const noiseJpegs = new Map<string, Uint8Array>();

/** A real JPEG of noise, encoded once per size and quality. */
function noiseJpeg(width: number, height: number, quality: number): Uint8Array {
  const key = `${width}x${height}@${quality}`;
  const found = noiseJpegs.get(key);
  if (found) return found;
  const data = Buffer.alloc(width * height * 4);
  let state = 2654435761;
  for (let i = 0; i < data.length; i += 1) {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    data[i] = i % 4 === 3 ? 255 : state & 0xff;
  }
  const made = new Uint8Array(encode({ data, width, height }, quality).data);
  noiseJpegs.set(key, made);
  return made;
}

/**
 * A real JPEG whose bytes (and so its hash) are the seed's own: the noise picture with the seed
 * in a comment segment after the start marker. Encoding costs far more than the copy, and long
 * runs take hundreds of photos.
 */
export function makeJpeg(seed: number, width = 24, height = 24, quality = 80): Uint8Array {
  const base = noiseJpeg(width, height, quality);
  const text = new TextEncoder().encode(`talvex test photo ${seed}`);
  const length = text.length + 2;
  const comment = new Uint8Array([0xff, 0xfe, length >> 8, length & 0xff, ...text]);
  const bytes = new Uint8Array(base.length + comment.length);
  bytes.set(base.subarray(0, 2));
  bytes.set(comment, 2);
  bytes.set(base.subarray(2), 2 + comment.length);
  return bytes;
}

/** A platform on a fresh temp folder, pointed at `server`. */
export async function largePlatform(server: {
  url: string;
}): Promise<{ platform: NodePlatform; dir: string }> {
  const dir = await mkdtemp(join(tmpdir(), 'talvex-large-'));
  const platform = installPlatform(
    nodePlatform(dir, {
      assets: { 'assets/config/large/prod.json': JSON.stringify({ apiUrl: server.url }) },
      // The reference server serves the app too: requests go to the app's own origin.
      appOrigin: new URL(server.url).origin,
      probeTarget: server.url,
    }),
  ) as NodePlatform;
  // A generous probe time-out: a loaded test machine must not look offline.
  platform.connectivity = new ProbingConnectivity({ fallbackTarget: () => server.url, timeoutMs: 10_000 });
  platform.connectivity.setProbeTarget(async () => server.url);
  return { platform, dir };
}

/** Signs in to the large module as the demo agent, or as another demo agent (same password). */
export async function signIn(
  server: Pick<TestServer, 'url' | 'demo'>,
  platform: NodePlatform,
  tarvinId = server.demo.tarvinId,
): Promise<void> {
  const response = await fetch(`${server.url}/api/signin/v2`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ ...server.demo, tarvinId }),
  });
  const body = (await response.json()) as { token: string; tarvinId: string };
  await platform.secureStore.write(SECURE_KEYS.token, body.token);
  await platform.secureStore.write(SECURE_KEYS.tarvinId, body.tarvinId);
  await platform.secureStore.write(SECURE_KEYS.businessType, 'large');
}

let seeds = 0;

/** Photos as the camera leaves them: JPEG files in the cache directory. */
export async function takePhotos(platform: NodePlatform, count: number): Promise<string[]> {
  const { files } = platform;
  await files.mkdirp(files.temporaryDir);
  const paths: string[] = [];
  for (let n = 0; n < count; n += 1) {
    seeds += 1;
    const path = `${files.temporaryDir}/CAP_${seeds}.jpg`;
    await files.writeBytes(path, makeJpeg(seeds));
    paths.push(path);
  }
  return paths;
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

/** Records the toasts shown while installed. */
export function recordToasts(): { toasts: (Toast & { at: number })[]; restore: () => void } {
  const toasts: (Toast & { at: number })[] = [];
  toastHost.current = { show: (toast) => toasts.push({ ...toast, at: Date.now() }), hide: () => {} };
  return {
    toasts,
    restore: () => {
      toastHost.current = null;
    },
  };
}

/** Retries because a sign-out empties the cache folder in the background, racing the removal. */
export async function removeDir(dir: string): Promise<void> {
  await rm(dir, { recursive: true, force: true, maxRetries: 5, retryDelay: 50 });
}

export { startTestServer, type TestServer };
