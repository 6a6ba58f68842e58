import { type ChildProcess, spawn } from 'node:child_process';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { ControlClient } from '../server/control_client';
import { vzkFormFromDb } from '../src/models/large/vzk_form_record';
import type { NodePlatform } from '../src/platform/node/node_platform';
import { formUploadBody } from '../src/services/large/form_upload_body';
import { formModel, nextTrackingId, removeDir } from '../src/services/large/large_test_fixture';
import { BEFORE_NOT_MEASURED, benchCheckouts, type Checkout } from './engine_checkouts';
import { noisePhotos } from './noise_photos';
import { formatSpread, pairedRounds, roundRatios, spreadOf, verdict } from './paired_rounds';
import { countSqlTrips } from './sql_trips';
import { watchCleanUp, writeCameraPhotos } from './sync_round_parts';

type Fixture = typeof import('../src/services/large/large_test_fixture');
type SyncModule = typeof import('../src/services/large/sync_service');
type VzkModule = typeof import('../src/services/large/vzk_service');

const FORMS = 200;
const PHOTOS_PER_FORM = 4;
const ROUNDS = 5;
/** The engine against the sequential bare loop of the same requests, median of the round ratios. */
const GOAL = 1.05;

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

/**
 * The requests the engine sends, sent one after another with nothing around them: per form the
 * form post and its photo uploads, each after the one before has been answered, and the
 * connectivity probe before each form when `probe`.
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
    const body = formUploadBody(
      vzkFormFromDb({ id: index + 1, ...formModel({ trackingId: nextTrackingId() }).vzkFormMap() }),
    );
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

/** One pass of an engine: its time, the part before its clean-up, its database trips and probes. */
interface EnginePass {
  total: number;
  sending: number;
  tripsPerForm: number;
  probes: number;
}

/** A checkout's engine on a platform of its own, signed in anew for every round. */
interface Engine {
  label: string;
  platform: NodePlatform;
  fresh(): Promise<void>;
  pass(photos: Uint8Array[], tag: string): Promise<EnginePass>;
  close(): Promise<void>;
}

async function engineOf(checkout: Checkout, server: BenchServer): Promise<Engine> {
  const fixture = await checkout.load<Fixture>('src/services/large/large_test_fixture.ts');
  const { SyncService } = await checkout.load<SyncModule>('src/services/large/sync_service.ts');
  const { VzkService } = await checkout.load<VzkModule>('src/services/large/vzk_service.ts');
  const { platform, dir } = await fixture.largePlatform(server);
  const counter = countSqlTrips(platform);
  let probes = 0;
  const probe = platform.connectivity.hasInternet.bind(platform.connectivity);
  platform.connectivity.hasInternet = () => {
    probes += 1;
    return probe();
  };
  return {
    label: checkout.label,
    platform,
    fresh: () => fixture.signIn(server, platform),
    async pass(photos, tag) {
      const vzk = new VzkService();
      for (const paths of await writeCameraPhotos(platform.files, photos, FORMS, tag))
        await vzk.saveFormWithPhotos(
          // Saved under the agent signed in, as the capture form saves it.
          fixture.formModel({ trackingId: fixture.nextTrackingId(), tarvinId: server.demo.tarvinId }),
          paths,
        );
      const sync = new SyncService({ pauseMs: 0 });
      const cleanUpAt = watchCleanUp(sync.engine);
      const [tripsBefore, probesBefore] = [counter.trips, probes];
      const start = performance.now();
      await sync.syncRecursiveFunc();
      const end = performance.now();
      const trips = counter.trips - tripsBefore;
      const left = await vzk.repo.readData('vzk_form');
      if (left.length > 0)
        throw new Error(`The engine of ${checkout.label} left ${left.length} forms unsent`);
      await platform.files.deleteDir(platform.files.temporaryDir);
      return {
        total: end - start,
        sending: cleanUpAt() - start,
        tripsPerForm: trips / FORMS,
        probes: probes - probesBefore,
      };
    },
    close: () => removeDir(dir),
  };
}

interface BareRound {
  bare: number;
  withProbe: number;
  before: EnginePass | null;
}

export async function runBench(): Promise<void> {
  const server = await startServerProcess();
  const checkouts = benchCheckouts();
  const engines: Engine[] = [];
  try {
    const after = await engineOf(checkouts.current, server);
    engines.push(after);
    const before = checkouts.before ? await engineOf(checkouts.before, server) : null;
    if (before) engines.push(before);
    const photos = noisePhotos(PHOTOS_PER_FORM);
    const kb = photos.reduce((sum, p) => sum + p.length, 0) / photos.length / 1024;
    console.log(
      `sync of ${FORMS} forms x ${PHOTOS_PER_FORM} photos (${kb.toFixed(0)} KB JPEG each), loopback, pauses 0, ${ROUNDS} paired rounds in alternating order`,
    );
    console.log(
      `goal: the engine at most ${GOAL}x the sequential bare loop of the same requests (median of the round ratios)`,
    );
    console.log(
      'goal: the engine no slower than before the engine changes (median of the round ratios at most 1)',
    );
    const fresh = async () => {
      await server.control.reset({ data: true });
      for (const engine of engines) await engine.fresh();
    };
    // A first pass warms up the connections and the statement caches; it is not counted.
    await fresh();
    await after.pass(photos.slice(0, 1), 'warm');
    const rounds = await pairedRounds<EnginePass, BareRound>(
      ROUNDS,
      {
        label: 'the engine',
        run: async (round) => {
          await fresh();
          return after.pass(photos, `after${round}`);
        },
      },
      {
        label: 'the bare loops and the earlier engine',
        run: async (round) => {
          await fresh();
          const bare = await bareLoop(
            server,
            after.platform,
            await writeCameraPhotos(after.platform.files, photos, FORMS, `bare${round}`),
            false,
          );
          await fresh();
          const withProbe = await bareLoop(
            server,
            after.platform,
            await writeCameraPhotos(after.platform.files, photos, FORMS, `probe${round}`),
            true,
          );
          await after.platform.files.deleteDir(after.platform.files.temporaryDir);
          if (!before) return { bare, withProbe, before: null };
          await fresh();
          return { bare, withProbe, before: await before.pass(photos, `before${round}`) };
        },
      },
    );
    const engine = rounds.first;
    const bare = rounds.second.map((r) => r.bare);
    const withProbe = rounds.second.map((r) => r.withProbe);
    const line = (label: string, times: number[]) =>
      console.log(`${label}: ${times.map((t) => t.toFixed(0)).join(', ')} ms (${formatSpread(times)})`);
    line('bare fetch loop, post + uploads one after another', bare);
    line('bare fetch loop, probe + post + uploads one after another', withProbe);
    line(
      'sync engine pass, clean-up included',
      engine.map((p) => p.total),
    );
    line(
      'sync engine pass up to its clean-up',
      engine.map((p) => p.sending),
    );
    const [pass] = engine;
    console.log(
      `sync engine: ${pass?.tripsPerForm.toFixed(1)} database trips per form, ${pass?.probes} connectivity probes per pass`,
    );
    const ratios = roundRatios(
      engine.map((p) => p.total),
      bare,
    );
    console.log(
      `ratio engine / bare loop: ${formatSpread(ratios, '', 3)}; goal <= ${GOAL}: ${verdict(spreadOf(ratios).median <= GOAL)}`,
    );
    const probeRatios = roundRatios(
      engine.map((p) => p.total),
      withProbe,
    );
    console.log(`ratio engine / bare loop with probe: ${formatSpread(probeRatios, '', 3)}`);
    const earlier = rounds.second.flatMap((r) => (r.before ? [r.before] : []));
    if (earlier.length === 0) {
      console.log(`before the engine changes: ${BEFORE_NOT_MEASURED}`);
      return;
    }
    line(
      'the earlier engine, clean-up included',
      earlier.map((p) => p.total),
    );
    const [first] = earlier;
    console.log(
      `the earlier engine: ${first?.tripsPerForm.toFixed(1)} database trips per form, ${first?.probes} connectivity probes per pass`,
    );
    const beforeRatios = roundRatios(
      engine.map((p) => p.total),
      earlier.map((p) => p.total),
    );
    console.log(
      `ratio engine / earlier engine: ${formatSpread(beforeRatios, '', 3)}; goal <= 1: ${verdict(spreadOf(beforeRatios).median <= 1)}`,
    );
  } finally {
    for (const engine of engines) await engine.close();
    server.child.kill('SIGTERM');
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await runBench();
