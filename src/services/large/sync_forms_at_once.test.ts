import { createHash } from 'node:crypto';
import { beforeEach, describe, expect, it } from 'vitest';
import type { NodePlatform } from '../../platform/node/node_platform';
import type { PostAnswer } from '../shared/sync_engine_port';
import { LargeServices } from './large_services';
import type { LargeSyncForm } from './large_sync_port';
import { saveForm, type TestServer } from './large_test_fixture';
import { signedInLargeSuite } from './large_test_suite';
import { ReportService } from './report_service';
import type { SyncService } from './sync_service';

/** Under `"formsAtOnce": 2` a pass syncs two forms side by side; by default one after another. */

const DELIVERY = '/api/v2/delivery';
const vzk = new LargeServices().vzkService;

/** A pass whose form posts are counted while they are on their way. */
function countingPass(sync: SyncService): { mostAtOnce: () => number } {
  const { port } = sync.engine;
  const post = port.postForm.bind(port);
  let inFlight = 0;
  let most = 0;
  port.postForm = async (form: LargeSyncForm): Promise<PostAnswer> => {
    inFlight += 1;
    most = Math.max(most, inFlight);
    try {
      return await post(form);
    } finally {
      inFlight -= 1;
    }
  };
  return { mostAtOnce: () => most };
}

async function photoHashes(platform: NodePlatform, ids: readonly number[]): Promise<string[]> {
  const hashes: string[] = [];
  for (const id of ids)
    for (const photo of await vzk.getAllImageListByParentId(id)) {
      const bytes = await platform.files.readBytes(String(photo.imgPath));
      hashes.push(createHash('sha256').update(bytes).digest('hex'));
    }
  return hashes.sort();
}

describe.each([
  { name: 'under "formsAtOnce": 2', terms: { formsAtOnce: 2 }, most: 2 },
  { name: 'by default', terms: {}, most: 1 },
])('a pass $name', ({ terms, most }) => {
  const suite = signedInLargeSuite(terms);
  let server: TestServer;
  let platform: NodePlatform;

  beforeEach(async () => {
    ({ server, platform } = suite);
    await new ReportService().initReport();
  });

  it(`has at most ${most} form${most > 1 ? 's' : ''} on the way at once, and sends each form and photo once`, async () => {
    const ids: number[] = [];
    for (let n = 0; n < 5; n += 1) ids.push(await saveForm(platform, 2));
    const hashes = await photoHashes(platform, ids);
    // Slow posts, so two forms sent side by side are surely both on their way together.
    await server.control.fault({ method: 'POST', path: DELIVERY, kind: 'delay', ms: 150 });
    const sync = new LargeServices({ pauseMs: 0 }).syncService;
    const counted = countingPass(sync);

    await sync.syncRecursiveFunc();

    expect(counted.mostAtOnce()).toBe(most);
    const posts = (await server.control.received()).filter((r) => r.method === 'POST' && r.path === DELIVERY);
    expect(posts).toHaveLength(5);
    const stored = await server.control.stored();
    expect(stored).toHaveLength(5);
    const storedHashes = stored.flatMap((form) => form.photos.map((photo) => photo.sha256)).sort();
    expect(storedHashes).toEqual(hashes);
    expect(await vzk.getAllVZKFormHeaders()).toEqual([]);
  });
});
