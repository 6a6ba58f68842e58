/**
 * The externalization list's upload pass: 200 saved forms of 2 photos (about 60 KB each) sent
 * form after form through `immediateSyncFunc` to the reference server on loopback, against a
 * bare loop of the same requests with plain `fetch`. The goal: the pass within 1.15 times the loop.
 */
import { encode } from 'jpeg-js';
import type { EXFormObject, EXPhotoObject } from '../src/models/externalization/ex_form_object';
import { RecordStatus } from '../src/models/shared/record_status';
import { getBadgeCount, uploadDataToServer } from '../src/pages/externalization/ex_list_upload_pass';
import type { NodePlatform } from '../src/platform/node/node_platform';
import { EHomeService } from '../src/services/externalization/e_home_service';
import { readBatches } from '../src/services/externalization/ex_list_reads';
import { EXSyncService } from '../src/services/externalization/ex_sync_service';
import { EX_ACCESS, exFormObject } from '../src/services/externalization/ex_test_fixture';
import { EXVZKService } from '../src/services/externalization/ex_vzk_service';
import { ReversePickUpProvider } from '../src/services/externalization/widgets/reverse_pick_up_provider';
import { modulePlatform, removeDir, signInTo } from '../src/services/shared/test_fixture';
import { type BenchServer, startServerProcess } from './sync_bench';

const FORMS = 200;
const PHOTOS_PER_FORM = 2;
const FORMS_PER_BATCH = 50;
const ROUNDS = 6;
const GOAL = 1.15;

/** About 60 KB each: noise compresses badly, like a photo's detail. */
function photoBytes(): Uint8Array[] {
  return Array.from({ length: PHOTOS_PER_FORM }, (_, n) => {
    const width = 320;
    const height = 240;
    const data = Buffer.alloc(width * height * 4);
    let state = 0x85ebca6b ^ (n + 1);
    for (let i = 0; i < data.length; i += 1) {
      state ^= state << 13;
      state ^= state >>> 17;
      state ^= state << 5;
      data[i] = i % 4 === 3 ? 255 : ((i >> 2) % width) / 2 + (state & 0x3f);
    }
    return new Uint8Array(encode({ data, width, height }, 88).data);
  });
}

let serial = 0;

/** Saves the forms the way a flow does: the row, `ui.id`, the photo files in the form's folder, their rows. */
async function saveForms(platform: NodePlatform, photos: Uint8Array[]): Promise<EXFormObject[]> {
  const home = new EHomeService();
  const { files } = platform;
  const forms: EXFormObject[] = [];
  for (let n = 0; n < FORMS; n += 1) {
    serial += 1;
    const form = exFormObject({
      batchId: `bench-batch-${Math.floor(n / FORMS_PER_BATCH)}`,
      trackingId: `BNCH${String(serial).padStart(10, '0')}`,
      imgCount: photos.length,
    });
    const id = await home.saveHeaderInSqliteDB(form, form.backend.batchId);
    form.ui.id = id;
    const albumName = `${id}_${form.backend.trackingId}`;
    const album = `${files.documentsDir}/images/${albumName}`;
    await files.mkdirp(album);
    for (const [slot, bytes] of photos.entries()) {
      const imageName = `img_${slot + 1}.jpg`;
      const imgPath = `${album}/${imageName}`;
      await files.writeBytes(imgPath, bytes);
      const photo: EXPhotoObject = {
        parentId: id,
        trackingId: form.backend.trackingId,
        imageName,
        albumName,
        orgId: '101',
        status: RecordStatus.insert,
        imgErrorMsg: 'NA',
        ddId: 'NA',
        imgPath,
        modifyAt: 'NA',
      };
      await home.saveImageInSqliteDB(photo, photo.status, id);
    }
    await home.updateHeaderInSqliteDB(id, form);
    forms.push(form);
  }
  return forms;
}

/** The pass's requests one after another with nothing around them: each form's post, then its uploads. */
async function bareLoop(server: BenchServer, platform: NodePlatform, forms: EXFormObject[]): Promise<number> {
  const token = await platform.secureStore.read('token');
  const vzk = new EXVZKService();
  const start = performance.now();
  for (const form of forms) {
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
    for (const row of await vzk.getImageListSqliteDB(form.ui.id as number)) {
      const { imgPath } = JSON.parse(String(row.data)) as EXPhotoObject;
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

/** The list's pass over the batches as the list reads them, and the badge after it. */
async function listPass(): Promise<number> {
  const batches = await readBatches(new EXVZKService());
  const provider = new ReversePickUpProvider();
  const services = { sync: new EXSyncService(), home: new EHomeService() };
  const start = performance.now();
  await uploadDataToServer(batches, provider, services);
  await getBadgeCount(provider, services);
  const took = performance.now() - start;
  if (provider.badgeCount !== 0) throw new Error(`The pass left ${provider.badgeCount} forms unsent`);
  return took;
}

export async function runBench(): Promise<void> {
  const server = await startServerProcess();
  const photos = photoBytes();
  const bare: number[] = [];
  const pass: number[] = [];
  try {
    const kb = photos.reduce((sum, p) => sum + p.length, 0) / photos.length / 1024;
    console.log(
      `list upload pass of ${FORMS} forms x ${PHOTOS_PER_FORM} photos (${kb.toFixed(0)} KB JPEG each) in batches of ${FORMS_PER_BATCH}, loopback, pauses 0`,
    );
    // A first round warms both up and is not counted; the order alternates so neither always goes first.
    for (let round = 0; round <= ROUNDS; round += 1) {
      const order = round % 2 === 0 ? (['bare', 'pass'] as const) : (['pass', 'bare'] as const);
      for (const run of order) {
        await server.control.reset({ data: true });
        const { platform, dir } = await modulePlatform(EX_ACCESS, server);
        try {
          await signInTo(EX_ACCESS, server, platform);
          const forms = await saveForms(platform, photos);
          const took = run === 'bare' ? await bareLoop(server, platform, forms) : await listPass();
          if (round > 0) (run === 'bare' ? bare : pass).push(took);
        } finally {
          await removeDir(dir);
        }
      }
    }
    const best = (times: number[]) => Math.min(...times);
    const median = (times: number[]) =>
      [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)] ?? Number.NaN;
    const line = (label: string, times: number[]) =>
      console.log(
        `${label}: ${times.map((t) => t.toFixed(0)).join(', ')} ms (best ${best(times).toFixed(0)}, median ${median(times).toFixed(0)})`,
      );
    line('bare fetch loop, post + uploads', bare);
    line('list upload pass, badge included', pass);
    const ratio = median(pass) / median(bare);
    console.log(
      `ratio pass / bare loop: ${(best(pass) / best(bare)).toFixed(3)} (best), ${ratio.toFixed(3)} (median), ${ratio <= GOAL ? 'within' : 'OVER'} the ${GOAL} goal`,
    );
  } finally {
    server.child.kill('SIGTERM');
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await runBench();
