/**
 * The externalization list's upload pass: 200 saved forms of 2 photos (about 60 KB each) sent
 * form after form through `immediateSyncFunc` to the reference server on loopback, against a
 * bare loop of the same requests one after another with plain `fetch`, in paired rounds.
 */
import type { EXFormObject, EXPhotoObject } from '../src/models/externalization/ex_form_object';
import type { NodePlatform } from '../src/platform/node/node_platform';
import { EX_ACCESS } from '../src/services/externalization/ex_test_fixture';
import { removeDir } from '../src/services/shared/test_fixture';
import { BEFORE_NOT_MEASURED, benchCheckouts, type Checkout } from './engine_checkouts';
import { noisePhotos } from './noise_photos';
import { formatSpread, pairedRounds, roundRatios, spreadOf, verdict } from './paired_rounds';
import { countSqlTrips } from './sql_trips';
import { type BenchServer, startServerProcess } from './sync_bench';

const FORMS = 200;
const PHOTOS_PER_FORM = 2;
const FORMS_PER_BATCH = 50;
const ROUNDS = 5;
/** The pass against the sequential bare loop of the same requests, median of the round ratios. */
const GOAL = 1.05;

/** The modules of one checkout the pass and its saves run on. */
interface ExModules {
  fixture: typeof import('../src/services/shared/test_fixture');
  exFixture: typeof import('../src/services/externalization/ex_test_fixture');
  home: typeof import('../src/services/externalization/e_home_service');
  save: typeof import('../src/services/externalization/ex_form_save');
  reads: typeof import('../src/services/externalization/ex_list_reads');
  sync: typeof import('../src/services/externalization/ex_sync_service');
  vzk: typeof import('../src/services/externalization/ex_vzk_service');
  provider: typeof import('../src/services/externalization/widgets/reverse_pick_up_provider');
  pass: typeof import('../src/pages/externalization/ex_list_upload_pass');
}

async function modulesOf(checkout: Checkout): Promise<ExModules> {
  return {
    fixture: await checkout.load('src/services/shared/test_fixture.ts'),
    exFixture: await checkout.load('src/services/externalization/ex_test_fixture.ts'),
    home: await checkout.load('src/services/externalization/e_home_service.ts'),
    save: await checkout.load('src/services/externalization/ex_form_save.ts'),
    reads: await checkout.load('src/services/externalization/ex_list_reads.ts'),
    sync: await checkout.load('src/services/externalization/ex_sync_service.ts'),
    vzk: await checkout.load('src/services/externalization/ex_vzk_service.ts'),
    provider: await checkout.load('src/services/externalization/widgets/reverse_pick_up_provider.ts'),
    pass: await checkout.load('src/pages/externalization/ex_list_upload_pass.ts'),
  };
}

let serial = 0;

/** Saves the forms through a flow's own save step: the row, `ui.id`, the photos filed into the form's folder, their rows. */
async function saveForms(
  modules: ExModules,
  platform: NodePlatform,
  photos: Uint8Array[],
): Promise<EXFormObject[]> {
  const formSave = new modules.save.EXFormSave();
  const { files } = platform;
  await files.mkdirp(files.temporaryDir);
  const forms: EXFormObject[] = [];
  for (let n = 0; n < FORMS; n += 1) {
    serial += 1;
    const form = modules.exFixture.exFormObject({
      batchId: `bench-batch-${Math.floor(n / FORMS_PER_BATCH)}`,
      trackingId: `BNCH${String(serial).padStart(10, '0')}`,
      imgCount: photos.length,
    });
    const taken: string[] = [];
    for (const [slot, bytes] of photos.entries()) {
      const path = `${files.temporaryDir}/bench_${serial}_${slot + 1}.jpg`;
      await files.writeBytes(path, bytes);
      taken.push(path);
    }
    await formSave.saveHeaderInSqliteDB(form, taken);
    forms.push(form);
  }
  return forms;
}

/** The pass's requests one after another with nothing around them: each form's post, then its uploads. */
async function bareLoop(
  modules: ExModules,
  server: BenchServer,
  platform: NodePlatform,
  forms: EXFormObject[],
): Promise<number> {
  const token = await platform.secureStore.read('token');
  const vzk = new modules.vzk.EXVZKService();
  // The photo paths are read before the clock starts: the loop holds nothing but the requests.
  const photoPaths: string[][] = [];
  for (const form of forms) {
    const rows = await vzk.getImageListSqliteDB(form.ui.id as number);
    photoPaths.push(rows.map((row) => (JSON.parse(String(row.data)) as EXPhotoObject).imgPath));
  }
  const start = performance.now();
  for (const [index, form] of forms.entries()) {
    const posted = await fetch(`${server.url}/api/ext/delivery`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json; charset=utf-8',
        Authorization: `Bearer ${token}`,
        'Idempotency-Key': `bare-${form.backend.trackingId}`,
      },
      body: JSON.stringify(form.backend),
    });
    const { details } = (await posted.json()) as { details: { ddId: number } };
    for (const imgPath of photoPaths[index] ?? []) {
      const bytes = await platform.files.readBytes(imgPath);
      const body = new FormData();
      body.append(
        'file',
        new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'application/octet-stream' }),
        'img.jpg',
      );
      const uploaded = await fetch(`${server.url}/api/ext/img?ddId=${details.ddId}`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}` },
        body,
      });
      if (((await uploaded.json()) as { status: string }).status !== 'Success') {
        throw new Error('The bare loop was refused');
      }
    }
  }
  return performance.now() - start;
}

interface ListPass {
  took: number;
  tripsPerForm: number;
}

/** The list's pass over the batches as the list reads them, and the badge after it. */
async function listPass(modules: ExModules): Promise<ListPass> {
  const batches = await modules.reads.readBatches(new modules.vzk.EXVZKService());
  const provider = new modules.provider.ReversePickUpProvider();
  const services = { sync: new modules.sync.EXSyncService(), home: new modules.home.EHomeService() };
  const start = performance.now();
  await modules.pass.uploadDataToServer(batches, provider, services);
  await modules.pass.getBadgeCount(provider, services);
  const took = performance.now() - start;
  if (provider.badgeCount !== 0) throw new Error(`The pass left ${provider.badgeCount} forms unsent`);
  return { took, tripsPerForm: Number.NaN };
}

/**
 * One run on a fresh platform of the checkout: the forms saved as a flow saves them, then either
 * the bare loop or the list's pass; answers its time and, for the pass, its database trips.
 */
async function runOn(
  modules: ExModules,
  server: BenchServer,
  photos: Uint8Array[],
  run: 'bare' | 'pass',
): Promise<ListPass> {
  await server.control.reset({ data: true });
  const { platform, dir } = await modules.fixture.modulePlatform(EX_ACCESS, server);
  try {
    await modules.fixture.signInTo(EX_ACCESS, server, platform);
    const forms = await saveForms(modules, platform, photos);
    if (run === 'bare')
      return { took: await bareLoop(modules, server, platform, forms), tripsPerForm: Number.NaN };
    const counter = countSqlTrips(platform);
    const pass = await listPass(modules);
    return { ...pass, tripsPerForm: counter.trips / FORMS };
  } finally {
    await removeDir(dir);
  }
}

interface BareRound {
  bare: number;
  before: ListPass | null;
}

export async function runBench(): Promise<void> {
  const server = await startServerProcess();
  const photos = noisePhotos(PHOTOS_PER_FORM, 0x85ebca6b);
  const checkouts = benchCheckouts();
  try {
    const current = await modulesOf(checkouts.current);
    const before = checkouts.before ? await modulesOf(checkouts.before) : null;
    const kb = photos.reduce((sum, p) => sum + p.length, 0) / photos.length / 1024;
    console.log(
      `list upload pass of ${FORMS} forms x ${PHOTOS_PER_FORM} photos (${kb.toFixed(0)} KB JPEG each) in batches of ${FORMS_PER_BATCH}, loopback, pauses 0, ${ROUNDS} paired rounds in alternating order`,
    );
    console.log(
      `goal: the pass at most ${GOAL}x the sequential bare loop of the same requests (median of the round ratios)`,
    );
    console.log(
      'goal: the pass no slower than before the engine changes (median of the round ratios at most 1)',
    );
    // A first run of each warms both up and is not counted.
    await runOn(current, server, photos, 'bare');
    await runOn(current, server, photos, 'pass');
    const rounds = await pairedRounds<ListPass, BareRound>(
      ROUNDS,
      { label: 'the list pass', run: () => runOn(current, server, photos, 'pass') },
      {
        label: 'the bare loop and the earlier pass',
        run: async () => ({
          bare: (await runOn(current, server, photos, 'bare')).took,
          before: before ? await runOn(before, server, photos, 'pass') : null,
        }),
      },
    );
    const pass = rounds.first.map((r) => r.took);
    const bare = rounds.second.map((r) => r.bare);
    const line = (label: string, times: number[]) =>
      console.log(`${label}: ${times.map((t) => t.toFixed(0)).join(', ')} ms (${formatSpread(times)})`);
    line('bare fetch loop, post + uploads one after another', bare);
    line('list upload pass, badge included', pass);
    console.log(`list upload pass: ${rounds.first[0]?.tripsPerForm.toFixed(1)} database trips per form`);
    const ratios = roundRatios(pass, bare);
    console.log(
      `ratio pass / bare loop: ${formatSpread(ratios, '', 3)}; goal <= ${GOAL}: ${verdict(spreadOf(ratios).median <= GOAL)}`,
    );
    const earlier = rounds.second.flatMap((r) => (r.before ? [r.before] : []));
    if (earlier.length === 0) {
      console.log(`before the engine changes: ${BEFORE_NOT_MEASURED}`);
      return;
    }
    line(
      'the earlier list upload pass',
      earlier.map((r) => r.took),
    );
    console.log(
      `the earlier list upload pass: ${earlier[0]?.tripsPerForm.toFixed(1)} database trips per form`,
    );
    const beforeRatios = roundRatios(
      pass,
      earlier.map((r) => r.took),
    );
    console.log(
      `ratio pass / earlier pass: ${formatSpread(beforeRatios, '', 3)}; goal <= 1: ${verdict(spreadOf(beforeRatios).median <= 1)}`,
    );
  } finally {
    server.child.kill('SIGTERM');
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await runBench();
