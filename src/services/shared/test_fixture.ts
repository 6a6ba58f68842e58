import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { encode } from 'jpeg-js';
import type { TestServer } from '../../../server/test_server';
import { type NodePlatform, nodePlatform } from '../../platform/node/node_platform';
import { installPlatform } from '../../platform/platform';
import { ProbingConnectivity } from '../../platform/probing_connectivity';
import { type Toast, toastHost } from '../../platform/ui/toast_host_handle';
import { SECURE_KEYS } from '../../store_keys';

/** How a module reaches the server in a test: its configuration asset, sign-in path and name. */
export interface ModuleAccess {
  module: 'large' | 'externalization';
  configAsset: string;
  signInPath: string;
}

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

/** Members of a configuration asset beside its "apiUrl" (`idempotencyKey`, `photoUploadsAtOnce`). */
export type AssetTerms = Record<string, unknown>;

/**
 * A platform on a fresh temp folder, with the module's configuration pointed at `server` (and
 * holding `terms` beside its address).
 */
export async function modulePlatform(
  access: ModuleAccess,
  server: { url: string },
  terms: AssetTerms = {},
): Promise<{ platform: NodePlatform; dir: string }> {
  const dir = await mkdtemp(join(tmpdir(), `talvex-${access.module}-`));
  const platform = installPlatform(
    nodePlatform(dir, {
      assets: { [access.configAsset]: JSON.stringify({ apiUrl: server.url, ...terms }) },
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

/** Signs the demo agent (or another demo agent: same password) in to the module and stores what a sign-in stores. */
export async function signInTo(
  access: ModuleAccess,
  server: Pick<TestServer, 'url' | 'demo'>,
  platform: NodePlatform,
  tarvinId = server.demo.tarvinId,
): Promise<void> {
  const response = await fetch(`${server.url}/${access.signInPath}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ ...server.demo, tarvinId }),
  });
  const body = (await response.json()) as { token: string; tarvinId: string };
  await platform.secureStore.write(SECURE_KEYS.signInModule, access.module);
  await platform.secureStore.write(SECURE_KEYS.token, body.token);
  await platform.secureStore.write(SECURE_KEYS.tarvinId, body.tarvinId);
  await platform.secureStore.write(SECURE_KEYS.businessType, access.module);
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
