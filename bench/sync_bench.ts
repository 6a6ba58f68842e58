/**
 * The large sync in Node: forms of four unique photos (about 60 KB each) saved through the app's
 * save path and sent by the engine (pauses 0) to the reference server in a process of its own on
 * loopback, against a bare loop of the same requests for the same saved rows and files with plain
 * fetch, in the shape the configuration asset gives the engine. TALVEX_BENCH_FORMS (a list,
 * "200,800"), TALVEX_BENCH_ROUNDS (3) and TALVEX_BENCH_SETTINGS choose what runs; with
 * SYNC_BENCH_BEFORE naming a checkout of an earlier commit it pairs the two engines too.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { ControlClient } from '../server/control_client';
import { bareRequests } from './bare_requests';
import type { ExpectedForm } from './bench_photos';
import { BEFORE_NOT_MEASURED, benchCheckouts, type Checkout } from './engine_checkouts';
import { LARGE_PATHS, removeSavedForms, savedForms } from './large_saved_forms';
import { noisePhotos } from './noise_photos';
import { formatSpread, pairedRounds, roundRatios, spreadOf, verdict } from './paired_rounds';
import {
  isSequential,
  type LoopShape,
  SEQUENTIAL,
  sameShapedLoop,
  shapeName,
  shapeOfAsset,
} from './same_shaped_loop';
import { countSqlTrips } from './sql_trips';
import { checkStored } from './stored_check';
import { watchCleanUp, writeCameraPhotos } from './sync_round_parts';
import {
  type EngineSetting,
  listFromEnv,
  printRatios,
  type SettingResult,
  settingsFromEnv,
} from './sync_settings';

type SharedFixture = typeof import('../src/services/shared/test_fixture');
type Fixture = typeof import('../src/services/large/large_test_fixture');
type SyncModule = typeof import('../src/services/large/sync_service');
type ServicesModule = typeof import('../src/services/large/large_services');
type VzkModule = typeof import('../src/services/large/vzk_service');
type LargeServicesNow = InstanceType<ServicesModule['LargeServices']>;

/**
 * The checkout's large services: from its services object, or, in a checkout from before there
 * was one, each made by itself as that checkout made them.
 */
async function largeServicesOf(
  checkout: Checkout,
): Promise<() => Pick<LargeServicesNow, 'vzkService' | 'syncService'>> {
  try {
    const { LargeServices } = await checkout.load<ServicesModule>('src/services/large/large_services.ts');
    return () => new LargeServices();
  } catch (error) {
    if ((error as { code?: string }).code !== 'ERR_MODULE_NOT_FOUND') throw error;
    const { SyncService } = await checkout.load<SyncModule>('src/services/large/sync_service.ts');
    const { VzkService } = await checkout.load<VzkModule>('src/services/large/vzk_service.ts');
    type Unwired = new () => unknown;
    return () => ({
      vzkService: new (VzkService as unknown as Unwired)() as LargeServicesNow['vzkService'],
      syncService: new (SyncService as unknown as Unwired)() as LargeServicesNow['syncService'],
    });
  }
}

const FORM_COUNTS = listFromEnv('TALVEX_BENCH_FORMS', [200, 800]);
const PHOTOS_PER_FORM = 4;
const ROUNDS = Number(process.env.TALVEX_BENCH_ROUNDS ?? 3);
/** The forms of the uncounted first run each side gets before the rounds. */
const WARM_UP_FORMS = 5;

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

/** One pass of an engine: its time, the part before its clean-up, its database trips and probes. */
interface EnginePass {
  total: number;
  sending: number;
  tripsPerForm: number;
  probes: number;
}

/** A checkout's engine on a platform of its own under one setting, signed in anew for every run. */
interface Engine {
  label: string;
  /** Saves the forms, unique to `tag`, through the app's save path; answers what the server must hold. */
  save(forms: number, photos: Uint8Array[], tag: string): Promise<ExpectedForm[]>;
  pass(forms: number): Promise<EnginePass>;
  /** The same requests for the saved forms in `shape` with plain fetch; the forms are removed after. */
  bare(shape: LoopShape): Promise<number>;
  close(): Promise<void>;
}

async function engineOf(checkout: Checkout, server: BenchServer, setting: EngineSetting): Promise<Engine> {
  const shared = await checkout.load<SharedFixture>('src/services/shared/test_fixture.ts');
  const fixture = await checkout.load<Fixture>('src/services/large/large_test_fixture.ts');
  const { SyncService } = await checkout.load<SyncModule>('src/services/large/sync_service.ts');
  const services = await largeServicesOf(checkout);
  // Every services object a checkout makes syncs without pauses, in each checkout's own way to set it.
  SyncService.pauseMs = 0;
  const { platform, dir } = await shared.modulePlatform(fixture.LARGE_ACCESS, server, setting.asset);
  const counter = countSqlTrips(platform);
  let probes = 0;
  const probe = platform.connectivity.hasInternet.bind(platform.connectivity);
  platform.connectivity.hasInternet = () => {
    probes += 1;
    return probe();
  };
  const vzk = services().vzkService;
  return {
    label: checkout.label,
    async save(forms, photos, tag) {
      await fixture.signIn(server, platform);
      const expected: ExpectedForm[] = [];
      for (const shots of await writeCameraPhotos(platform.files, photos, forms, tag)) {
        const trackingId = fixture.nextTrackingId();
        // Saved under the agent signed in, as the capture form saves it.
        const form = fixture.formModel({ trackingId, tarvinId: server.demo.tarvinId });
        await vzk.saveFormWithPhotos(
          form,
          shots.map((shot) => shot.path),
        );
        expected.push({ trackingId, photos: shots.map((shot) => shot.print) });
      }
      return expected;
    },
    async pass(forms) {
      const sync = services().syncService;
      const cleanUpAt = watchCleanUp(sync.engine);
      const [tripsBefore, probesBefore] = [counter.trips, probes];
      const start = performance.now();
      await sync.syncRecursiveFunc();
      const end = performance.now();
      const trips = counter.trips - tripsBefore;
      const left = await vzk.repo.readData('vzk_form');
      if (left.length > 0)
        throw new Error(`The engine of ${checkout.label} left ${left.length} forms unsent`);
      return {
        total: end - start,
        sending: cleanUpAt() - start,
        tripsPerForm: trips / forms,
        probes: probes - probesBefore,
      };
    },
    async bare(shape) {
      const token = await platform.secureStore.read('token');
      if (token === null) throw new Error('Not signed in');
      try {
        const requests = bareRequests({
          apiUrl: server.url,
          ...LARGE_PATHS,
          token,
          fetch,
          files: platform.files,
        });
        return await sameShapedLoop(await savedForms(vzk), shape, requests);
      } finally {
        await removeSavedForms(vzk);
      }
    },
    close: () => fixture.removeDir(dir),
  };
}

interface BareRound {
  shaped: number;
  sequential: number;
  before: EnginePass | null;
}

interface Case {
  server: BenchServer;
  forms: number;
  photos: Uint8Array[];
  setting: EngineSetting;
}

/** The server emptied, then the forms saved on `engine`: what it must hold after the run. */
async function freshRun(
  { server, forms, photos }: Case,
  engine: Engine,
  tag: string,
): Promise<ExpectedForm[]> {
  await server.control.reset({ data: true });
  return engine.save(forms, photos, tag);
}

const ms = (value: number) => `${value.toFixed(0)} ms`;

/** The engine of each checkout under the setting, in paired rounds against the bare loops. */
async function runSetting(
  item: Case,
  checkouts: ReturnType<typeof benchCheckouts>,
): Promise<{ result: SettingResult; passes: EnginePass[]; earlier: EnginePass[] }> {
  const { server, forms, setting } = item;
  const shape = shapeOfAsset(setting.asset);
  console.log(`\n${forms} forms, ${setting.label}: the asset gives ${shapeName(shape)}`);
  const after = await engineOf(checkouts.current, server, setting);
  const before = checkouts.before ? await engineOf(checkouts.before, server, setting) : null;
  try {
    // A first run of every side warms up its connections and statement caches; none is counted.
    const warmUp = { ...item, forms: WARM_UP_FORMS };
    await freshRun(warmUp, after, 'warmEngine');
    await after.pass(WARM_UP_FORMS);
    await freshRun(warmUp, after, 'warmBare');
    await after.bare(shape);
    if (before) {
      await freshRun(warmUp, before, 'warmBefore');
      await before.pass(WARM_UP_FORMS);
    }
    const sequential = isSequential(shape);
    const rounds = await pairedRounds<EnginePass, BareRound>(
      ROUNDS,
      {
        label: 'the engine',
        run: async (round) => {
          const expected = await freshRun(item, after, `engine${round}`);
          const pass = await after.pass(forms);
          checkStored('engine', await server.control.stored(), expected);
          console.log(
            `  round ${round + 1}, engine: ${ms(pass.total)} (up to its clean-up ${ms(pass.sending)})`,
          );
          return pass;
        },
      },
      {
        label: 'the bare loops',
        run: async (round) => {
          const bareRun = async (runShape: LoopShape, side: string) => {
            const expected = await freshRun(item, after, `${side}${round}`);
            const took = await after.bare(runShape);
            checkStored(side, await server.control.stored(), expected);
            return took;
          };
          const shaped = await bareRun(shape, 'shaped');
          const plain = sequential ? shaped : await bareRun(SEQUENTIAL, 'sequential');
          const also = sequential ? '' : `, sequential loop ${ms(plain)}`;
          console.log(`  round ${round + 1}, same-shaped loop: ${ms(shaped)}${also}`);
          if (!before) return { shaped, sequential: plain, before: null };
          await freshRun(item, before, `before${round}`);
          const earlier = await before.pass(forms);
          console.log(`  round ${round + 1}, the earlier engine: ${ms(earlier.total)}`);
          return { shaped, sequential: plain, before: earlier };
        },
      },
    );
    const passes = rounds.first;
    const result: SettingResult = {
      forms,
      setting,
      engine: passes.map((pass) => pass.total),
      sending: passes.map((pass) => pass.sending),
      shaped: rounds.second.map((round) => round.shaped),
      sequential: rounds.second.map((round) => round.sequential),
    };
    return {
      result,
      passes,
      earlier: rounds.second.flatMap((round) => (round.before ? [round.before] : [])),
    };
  } finally {
    await after.close();
    await before?.close();
  }
}

export async function runBench(): Promise<void> {
  const server = await startServerProcess();
  const checkouts = benchCheckouts();
  try {
    const photos = noisePhotos(PHOTOS_PER_FORM);
    const kb = photos.reduce((sum, p) => sum + p.length, 0) / photos.length / 1024;
    console.log(
      `sync of ${FORM_COUNTS.join(' and ')} forms x ${PHOTOS_PER_FORM} unique photos (${kb.toFixed(0)} KB JPEG each), loopback, pauses 0, ${ROUNDS} paired rounds in alternating order; after every run the server must hold each form once with exactly its photos (hash and size)`,
    );
    const results: SettingResult[] = [];
    const beforeLines: string[] = [];
    for (const forms of FORM_COUNTS) {
      for (const setting of settingsFromEnv()) {
        const { result, passes, earlier } = await runSetting({ server, forms, photos, setting }, checkouts);
        results.push(result);
        const [pass] = passes;
        console.log(
          `  the engine: ${pass?.tripsPerForm.toFixed(1)} database trips per form, ${pass?.probes} connectivity probes per pass`,
        );
        if (earlier.length === 0) continue;
        const beforeRatios = roundRatios(
          result.engine,
          earlier.map((p) => p.total),
        );
        beforeLines.push(
          `goal: ${forms} forms, ${setting.label}, engine no slower than the earlier engine: ${beforeRatios.map((r) => r.toFixed(2)).join(', ')} (${formatSpread(beforeRatios, '', 2)}): ${verdict(spreadOf(beforeRatios).median <= 1)}`,
        );
      }
    }
    printRatios(results);
    if (!checkouts.before) console.log(`before the engine changes: ${BEFORE_NOT_MEASURED}`);
    for (const line of beforeLines) console.log(line);
  } finally {
    server.child.kill('SIGTERM');
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await runBench();
