/**
 * The externalization list's upload pass: saved forms of four unique photos (about 60 KB each)
 * sent through the list's pass to the reference server on loopback, against a bare loop of the
 * same requests for the same saved rows and files with plain fetch, in the shape the module's
 * configuration asset gives the engine, in paired rounds. TALVEX_BENCH_FORMS (a list,
 * "200,800"), TALVEX_BENCH_ROUNDS (3) and TALVEX_BENCH_SETTINGS choose what runs; with
 * SYNC_BENCH_BEFORE naming a checkout of an earlier commit it pairs the two passes too.
 */
import type { EXPhotoObject } from '../src/models/externalization/ex_form_object';
import type { NodePlatform } from '../src/platform/node/node_platform';
import type { EXServices } from '../src/services/externalization/ex_services';
import { EX_ACCESS } from '../src/services/externalization/ex_test_fixture';
import {
  EX_DELIVERY_PATH,
  EX_IMAGE_PATH,
  type EXVZKService,
} from '../src/services/externalization/ex_vzk_service';
import { removeDir } from '../src/services/shared/test_fixture';
import { type BareForm, bareRequests } from './bare_requests';
import { type ExpectedForm, photoPrint, uniquePhoto } from './bench_photos';
import { BEFORE_NOT_MEASURED, benchCheckouts, type Checkout } from './engine_checkouts';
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
import { type BenchServer, startServerProcess } from './sync_bench';
import {
  type EngineSetting,
  listFromEnv,
  printRatios,
  type SettingResult,
  settingsFromEnv,
} from './sync_settings';

const FORM_COUNTS = listFromEnv('TALVEX_BENCH_FORMS', [200, 800]);
const PHOTOS_PER_FORM = 4;
const FORMS_PER_BATCH = 50;
const ROUNDS = Number(process.env.TALVEX_BENCH_ROUNDS ?? 3);

/** The modules of one checkout the pass and its saves run on. */
interface ExModules {
  fixture: typeof import('../src/services/shared/test_fixture');
  exFixture: typeof import('../src/services/externalization/ex_test_fixture');
  services: typeof import('../src/services/externalization/ex_services');
  repo: typeof import('../src/db_helper/externalization/ex_repository');
  save: typeof import('../src/services/externalization/ex_form_save');
  reads: typeof import('../src/services/externalization/ex_list_reads');
  port: typeof import('../src/services/externalization/ex_sync_port');
  provider: typeof import('../src/services/externalization/widgets/reverse_pick_up_provider');
  pass: typeof import('../src/pages/externalization/ex_list_upload_pass');
}

async function modulesOf(checkout: Checkout): Promise<ExModules> {
  return {
    fixture: await checkout.load('src/services/shared/test_fixture.ts'),
    exFixture: await checkout.load('src/services/externalization/ex_test_fixture.ts'),
    services: await checkout.load('src/services/externalization/ex_services.ts'),
    repo: await checkout.load('src/db_helper/externalization/ex_repository.ts'),
    save: await checkout.load('src/services/externalization/ex_form_save.ts'),
    reads: await checkout.load('src/services/externalization/ex_list_reads.ts'),
    port: await checkout.load('src/services/externalization/ex_sync_port.ts'),
    provider: await checkout.load('src/services/externalization/widgets/reverse_pick_up_provider.ts'),
    pass: await checkout.load('src/pages/externalization/ex_list_upload_pass.ts'),
  };
}

let serial = 0;

/**
 * The form service of a checkout's services object; an earlier checkout's object did not hold it
 * yet, and its sync service did.
 */
function exVZKServiceOf(services: EXServices): EXVZKService {
  const before = services.exSyncService as unknown as { exVZKService: EXVZKService };
  return services.exVZKService ?? before.exVZKService;
}

/**
 * Saves the forms through a flow's own save step: the row, `ui.id`, the photos filed into the
 * form's folder, their rows; each photo unique. Answers what the server must hold once they are sent.
 */
async function saveForms(
  modules: ExModules,
  platform: NodePlatform,
  forms: number,
  photos: Uint8Array[],
): Promise<ExpectedForm[]> {
  const repo = new modules.repo.EXRepository();
  const { files } = platform;
  await files.mkdirp(files.temporaryDir);
  const expected: ExpectedForm[] = [];
  for (let n = 0; n < forms; n += 1) {
    serial += 1;
    const trackingId = `BNCH${String(serial).padStart(10, '0')}`;
    const form = modules.exFixture.exFormObject({
      batchId: `bench-batch-${Math.floor(n / FORMS_PER_BATCH)}`,
      trackingId,
      imgCount: photos.length,
    });
    const taken: string[] = [];
    const prints = [];
    for (const [slot, base] of photos.entries()) {
      const bytes = uniquePhoto(base, `${trackingId} ${slot}`);
      const path = `${files.temporaryDir}/bench_${serial}_${slot + 1}.jpg`;
      await files.writeBytes(path, bytes);
      prints.push(await photoPrint(bytes));
      taken.push(path);
    }
    await modules.save.storeFlowForm(repo, form, taken);
    expected.push({ trackingId, photos: prints });
  }
  return expected;
}

/** The saved forms as the engine would send them: their rows' bodies and keys, and photo files. */
async function savedForms(modules: ExModules): Promise<BareForm[]> {
  const repo = new modules.repo.EXRepository();
  const forms: BareForm[] = [];
  for (const row of await repo.getAllDDFromSqliteDB()) {
    const form = modules.port.exSyncFormOf(row);
    const photos = await repo.getImageListSqliteDB(form.id);
    forms.push({
      body: JSON.stringify(form.data.backend),
      idempotencyKey: await modules.port.exIdempotencyKeyOf(form),
      photoPaths: photos.map((photo) => (JSON.parse(String(photo.data)) as EXPhotoObject).imgPath),
    });
  }
  return forms;
}

interface ListPass {
  took: number;
  tripsPerForm: number;
}

/** The list's pass over the batches as the list reads them, and the badge after it. */
async function listPass(modules: ExModules): Promise<ListPass> {
  const made = new modules.services.EXServices();
  const batches = await modules.reads.readBatches(exVZKServiceOf(made));
  const provider = new modules.provider.ReversePickUpProvider();
  const services = { sync: made.exSyncService, home: made.eHomeService };
  const start = performance.now();
  await modules.pass.uploadDataToServer(batches, provider, services);
  await modules.pass.getBadgeCount(provider, services);
  const took = performance.now() - start;
  if (provider.badgeCount !== 0) throw new Error(`The pass left ${provider.badgeCount} forms unsent`);
  return { took, tripsPerForm: Number.NaN };
}

type Run = { kind: 'pass' } | { kind: 'bare'; shape: LoopShape };

/**
 * One run on a fresh platform of the checkout under the setting: the forms saved as a flow saves
 * them, then the bare loop or the list's pass, then the server checked; answers its time and, for
 * the pass, its database trips.
 */
async function runOn(
  modules: ExModules,
  server: BenchServer,
  forms: number,
  photos: Uint8Array[],
  setting: EngineSetting,
  run: Run,
): Promise<ListPass> {
  await server.control.reset({ data: true });
  const { platform, dir } = await modules.fixture.modulePlatform(EX_ACCESS, server, setting.asset);
  try {
    await modules.fixture.signInTo(EX_ACCESS, server, platform);
    const expected = await saveForms(modules, platform, forms, photos);
    let result: ListPass;
    if (run.kind === 'bare') {
      const token = await platform.secureStore.read('token');
      if (token === null) throw new Error('Not signed in');
      const requests = bareRequests({
        apiUrl: server.url,
        deliveryPath: EX_DELIVERY_PATH,
        imagePath: EX_IMAGE_PATH,
        token,
        fetch,
        files: platform.files,
      });
      result = {
        took: await sameShapedLoop(await savedForms(modules), run.shape, requests),
        tripsPerForm: Number.NaN,
      };
    } else {
      const counter = countSqlTrips(platform);
      result = { ...(await listPass(modules)), tripsPerForm: counter.trips / forms };
    }
    checkStored(run.kind === 'bare' ? 'bare loop' : 'list pass', await server.control.stored(), expected);
    return result;
  } finally {
    await removeDir(dir);
  }
}

interface BareRound {
  shaped: number;
  sequential: number;
  before: ListPass | null;
}

const ms = (value: number) => `${value.toFixed(0)} ms`;

export async function runBench(): Promise<void> {
  const server = await startServerProcess();
  const photos = noisePhotos(PHOTOS_PER_FORM, 0x85ebca6b);
  const checkouts = benchCheckouts();
  try {
    const current = await modulesOf(checkouts.current);
    const before = checkouts.before ? await modulesOf(checkouts.before) : null;
    const kb = photos.reduce((sum, p) => sum + p.length, 0) / photos.length / 1024;
    console.log(
      `list upload pass of ${FORM_COUNTS.join(' and ')} forms x ${PHOTOS_PER_FORM} unique photos (${kb.toFixed(0)} KB JPEG each) in batches of ${FORMS_PER_BATCH}, loopback, pauses 0, ${ROUNDS} paired rounds in alternating order; after every run the server must hold each form once with exactly its photos (hash and size)`,
    );
    const results: SettingResult[] = [];
    const beforeLines: string[] = [];
    for (const forms of FORM_COUNTS) {
      for (const setting of settingsFromEnv()) {
        const shape = shapeOfAsset(setting.asset);
        console.log(`\n${forms} forms, ${setting.label}: the asset gives ${shapeName(shape)}`);
        // A first run of each warms both up and is not counted.
        await runOn(current, server, 1, photos, setting, { kind: 'bare', shape });
        await runOn(current, server, 1, photos, setting, { kind: 'pass' });
        const rounds = await pairedRounds<ListPass, BareRound>(
          ROUNDS,
          {
            label: 'the list pass',
            run: async (round) => {
              const pass = await runOn(current, server, forms, photos, setting, { kind: 'pass' });
              console.log(`  round ${round + 1}, list pass: ${ms(pass.took)}`);
              return pass;
            },
          },
          {
            label: 'the bare loops and the earlier pass',
            run: async (round) => {
              const bare = async (runShape: LoopShape) =>
                (await runOn(current, server, forms, photos, setting, { kind: 'bare', shape: runShape }))
                  .took;
              const shaped = await bare(shape);
              const sequential = isSequential(shape) ? shaped : await bare(SEQUENTIAL);
              const also = isSequential(shape) ? '' : `, sequential loop ${ms(sequential)}`;
              console.log(`  round ${round + 1}, same-shaped loop: ${ms(shaped)}${also}`);
              const earlier = before
                ? await runOn(before, server, forms, photos, setting, { kind: 'pass' })
                : null;
              if (earlier) console.log(`  round ${round + 1}, the earlier pass: ${ms(earlier.took)}`);
              return { shaped, sequential, before: earlier };
            },
          },
        );
        const pass = rounds.first.map((r) => r.took);
        results.push({
          forms,
          setting,
          engine: pass,
          shaped: rounds.second.map((r) => r.shaped),
          sequential: rounds.second.map((r) => r.sequential),
        });
        console.log(
          `  list upload pass: ${rounds.first[0]?.tripsPerForm.toFixed(1)} database trips per form`,
        );
        const earlier = rounds.second.flatMap((r) => (r.before ? [r.before] : []));
        if (earlier.length === 0) continue;
        const beforeRatios = roundRatios(
          pass,
          earlier.map((r) => r.took),
        );
        beforeLines.push(
          `goal: ${forms} forms, ${setting.label}, the pass no slower than the earlier pass: ${beforeRatios.map((r) => r.toFixed(2)).join(', ')} (${formatSpread(beforeRatios, '', 2)}): ${verdict(spreadOf(beforeRatios).median <= 1)}`,
        );
      }
    }
    printRatios(results);
    if (!before) console.log(`before the engine changes: ${BEFORE_NOT_MEASURED}`);
    for (const line of beforeLines) console.log(line);
  } finally {
    server.child.kill('SIGTERM');
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await runBench();
