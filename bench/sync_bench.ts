import { type ChildProcess, spawn } from 'node:child_process';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { encode } from 'jpeg-js';
import { ControlClient } from '../server/control_client';
import type { NodePlatform } from '../src/platform/node/node_platform';
import { formUploadBody } from '../src/services/large/form_upload_body';
import {
  formModel,
  largePlatform,
  nextTrackingId,
  removeDir,
  signIn,
} from '../src/services/large/large_test_fixture';
import { SyncService } from '../src/services/large/sync_service';
import { VzkService } from '../src/services/large/vzk_service';

const FORMS = 200;
const PHOTOS_PER_FORM = 4;
const ROUNDS = 7;

export interface BenchServer {
  url: string;
  demo: { tarvinId: string; password: string };
  control: ControlClient;
  child: ChildProcess;
}

export async function startServerProcess(): Promise<BenchServer> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(import.meta.dirname, 'sync_bench_server.ts')],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const lines = createInterface({ input: child.stdout as NodeJS.ReadableStream });
  const first = await new Promise<string>((resolve, reject) => {
    lines.once('line', resolve);
    child.once('exit', (code) => reject(new Error(`The bench server exited with ${code}`)));
  });
  const { url, demo } = JSON.parse(first) as { url: string; demo: BenchServer['demo'] };
  return { url, demo, control: new ControlClient(url), child };
}

/** About 60 KB each: noise compresses badly, like a photo's detail. */
export function photoSet(): Uint8Array[] {
  return Array.from({ length: PHOTOS_PER_FORM }, (_, n) => {
    const width = 320;
    const height = 240;
    const data = Buffer.alloc(width * height * 4);
    let state = 0x9e3779b9 ^ (n + 1);
    for (let i = 0; i < data.length; i += 1) {
      state ^= state << 13;
      state ^= state >>> 17;
      state ^= state << 5;
      data[i] = i % 4 === 3 ? 255 : ((i >> 2) % width) / 2 + (state & 0x3f);
    }
    return new Uint8Array(encode({ data, width, height }, 88).data);
  });
}

async function writeTempPhotos(
  platform: NodePlatform,
  photos: Uint8Array[],
  tag: string,
): Promise<string[][]> {
  const { files } = platform;
  await files.mkdirp(files.temporaryDir);
  const perForm: string[][] = [];
  for (let form = 0; form < FORMS; form += 1) {
    const paths: string[] = [];
    for (const [n, bytes] of photos.entries()) {
      const path = `${files.temporaryDir}/${tag}_${form}_${n}.jpg`;
      await files.writeBytes(path, bytes);
      paths.push(path);
    }
    perForm.push(paths);
  }
  return perForm;
}

/**
 * The requests the engine sends, one after another, with nothing around them: per form the
 * connectivity probe (when `probe`), the form post and the photo uploads.
 */
async function bareLoop(
  server: BenchServer,
  platform: NodePlatform,
  photoPaths: string[][],
  probe: boolean,
): Promise<number> {
  const token = await platform.secureStore.read('token');
  const start = performance.now();
  for (const [index, paths] of photoPaths.entries()) {
    if (probe) {
      const answer = await fetch(`${server.url}?connectivity-probe=${Date.now()}`, { cache: 'no-store' });
      await answer.body?.cancel();
    }
    const body = formUploadBody({
      id: index + 1,
      ...formModel({ trackingId: nextTrackingId() }).vzkFormMap(),
    });
    const posted = await fetch(`${server.url}/api/v2/delivery`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json; charset=utf-8',
        Authorization: `Bearer ${token}`,
        'Idempotency-Key': `bare-${body.trackingId}`,
      },
      body: JSON.stringify(body),
    });
    const { details } = (await posted.json()) as { details: { ddId: number } };
    for (const path of paths) {
      const bytes = await platform.files.readBytes(path);
      const form = new FormData();
      form.append(
        'file',
        new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'application/octet-stream' }),
        'img.jpg',
      );
      const uploaded = await fetch(`${server.url}/api/v2/img?ddId=${details.ddId}`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}` },
        body: form,
      });
      const answer = (await uploaded.json()) as { status: string };
      if (answer.status !== 'Success') throw new Error('The bare loop was refused');
    }
  }
  return performance.now() - start;
}

/** Answers the whole pass and the part before its clean-up began. */
async function enginePass(photoPaths: string[][]): Promise<{ total: number; sending: number }> {
  const vzk = new VzkService();
  for (const paths of photoPaths)
    await vzk.saveFormWithPhotos(formModel({ trackingId: nextTrackingId() }), paths);
  const sync = new SyncService({ pauseMs: 0 });
  let cleanUpAt = Number.NaN;
  const cleanUp = sync.engine.cleanUp.bind(sync.engine);
  sync.engine.cleanUp = () => {
    cleanUpAt = performance.now();
    return cleanUp();
  };
  const start = performance.now();
  await sync.syncRecursiveFunc();
  const end = performance.now();
  const left = await vzk.repo.readData('vzk_form');
  if (left.length > 0) throw new Error(`The engine left ${left.length} forms unsent`);
  return { total: end - start, sending: cleanUpAt - start };
}

export async function runBench(): Promise<void> {
  const server = await startServerProcess();
  const { platform, dir } = await largePlatform(server);
  try {
    const photos = photoSet();
    const kb = photos.reduce((sum, p) => sum + p.length, 0) / photos.length / 1024;
    console.log(
      `sync of ${FORMS} forms x ${PHOTOS_PER_FORM} photos (${kb.toFixed(0)} KB JPEG each), loopback, pauses 0`,
    );
    const bare: number[] = [];
    const bareWithProbe: number[] = [];
    const engine: number[] = [];
    const sending: number[] = [];
    const fresh = async () => {
      await server.control.reset({ data: true });
      await signIn(server, platform);
    };
    for (let round = 0; round < ROUNDS; round += 1) {
      await fresh();
      bare.push(
        await bareLoop(server, platform, await writeTempPhotos(platform, photos, `bare${round}`), false),
      );
      await fresh();
      bareWithProbe.push(
        await bareLoop(server, platform, await writeTempPhotos(platform, photos, `probe${round}`), true),
      );
      await fresh();
      const pass = await enginePass(await writeTempPhotos(platform, photos, `engine${round}`));
      engine.push(pass.total);
      sending.push(pass.sending);
      await platform.files.deleteDir(platform.files.temporaryDir);
    }
    const best = (times: number[]) => Math.min(...times);
    const median = (times: number[]) =>
      [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)] ?? Number.NaN;
    const line = (label: string, times: number[]) =>
      console.log(
        `${label}: ${times.map((t) => t.toFixed(0)).join(', ')} ms (best ${best(times).toFixed(0)}, median ${median(times).toFixed(0)})`,
      );
    line('bare fetch loop, post + uploads', bare);
    line("bare fetch loop, probe + post + uploads (the engine's requests)", bareWithProbe);
    line('sync engine pass, clean-up included', engine);
    line('sync engine pass up to its clean-up', sending);
    const ratio = (engineTimes: number[], bareTimes: number[]) =>
      `${(best(engineTimes) / best(bareTimes)).toFixed(3)} (best), ${(median(engineTimes) / median(bareTimes)).toFixed(3)} (median)`;
    console.log(`ratio engine / bare loop with probe: ${ratio(engine, bareWithProbe)} (goal <= 1.15)`);
    console.log(`ratio engine / bare loop without probe: ${ratio(engine, bare)}`);
    console.log(`ratio engine up to clean-up / bare loop with probe: ${ratio(sending, bareWithProbe)}`);
  } finally {
    server.child.kill('SIGTERM');
    await removeDir(dir);
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await runBench();
