/*
 * Runs whole sync passes over several saved forms against the test server, and checks how far the
 * forms overlap and that none is lost or sent twice. Each test wraps methods on the engine's port
 * before it starts the pass, so the real calls still go out while the wrappers count, log or delay
 * them. The first suite runs one case under two settings and compares the photo hashes taken on
 * the device with those the server stored. The second holds back the last photo write of two forms
 * to show that posting goes on meanwhile.
 */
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
  // The method is replaced on this engine's own port object, so call this before the pass starts:
  // posts sent earlier are not counted. The bind keeps `this` right for the original method.
  const { port } = sync.engine;
  const post = port.postForm.bind(port);
  let inFlight = 0;
  let most = 0;
  port.postForm = async (form: LargeSyncForm): Promise<PostAnswer> => {
    inFlight += 1;
    // Taken right after the increment and before the await. Two overlapping posts count 1, 2 and
    // leave 2; posts one after another count 1, 0, 1 and leave 1.
    most = Math.max(most, inFlight);
    try {
      return await post(form);
    } finally {
      // In a finally, so a post that rejects also leaves the count; otherwise later posts would
      // look as if they overlapped it.
      inFlight -= 1;
    }
  };
  return { mostAtOnce: () => most };
}

/**
 * Must run before the pass, because clean-up removes the form rows this walks through. The result
 * is sorted since uploads from two forms may reach the server in either order.
 */
async function photoHashes(platform: NodePlatform, ids: readonly number[]): Promise<string[]> {
  const hashes: string[] = [];
  for (const id of ids)
    for (const photo of await vzk.getAllImageListByParentId(id)) {
      const bytes = await platform.files.readBytes(String(photo.imgPath));
      hashes.push(createHash('sha256').update(bytes).digest('hex'));
    }
  return hashes.sort();
}

// `most` is the exact peak expected, not just a limit, so the first row also fails if the two
// forms never overlap.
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
    // An odd number of forms, so with two side by side the last one is left without a partner.
    // With 2 photos each, that makes 5 × 2 = 10 hashes.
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
    // The photos of all forms go into one sorted list, so a photo missing or stored twice makes it
    // differ from the 10 hashes of the device.
    const storedHashes = stored.flatMap((form) => form.photos.map((photo) => photo.sha256)).sort();
    expect(storedHashes).toEqual(hashes);
    expect(await vzk.getAllVZKFormHeaders()).toEqual([]);
  });
});

describe('two forms at once', () => {
  const suite = signedInLargeSuite({ formsAtOnce: 2 });

  beforeEach(async () => {
    await new ReportService().initReport();
  });

  it('starts the second lane once the first form is answered; each lane posts its next form while its close is held', async () => {
    const ids: number[] = [];
    for (let n = 0; n < 4; n += 1) ids.push(await saveForm(suite.platform, 2));
    const sync = new LargeServices({ pauseMs: 0 }).syncService;
    const { port } = sync.engine;
    const log: string[] = [];
    const post = port.postForm.bind(port);
    port.postForm = (form) => {
      // Logged before the call, so the line marks when a post starts and not when it is answered.
      log.push(`post ${form.id}`);
      return post(form);
    };
    const upload = port.uploadPhoto.bind(port);
    port.uploadPhoto = async (form, photo) => {
      const answer = await upload(form, photo);
      // Logged after the await, so the line stands for an answer already received. The order check
      // below relies on this difference from the "post" lines.
      log.push(`answered ${form.id}`);
      return answer;
    };
    let letClosesCommit = () => {};
    const closesHeld = new Promise<void>((resolve) => {
      letClosesCommit = resolve;
    });
    const writeLast = port.writeLastPhoto.bind(port);
    port.writeLastPhoto = async (form, ...rest) => {
      // Just the first two forms wait here. The third and fourth close freely, so nothing but
      // these two closes can hold up the pass.
      if (form.id === ids[0] || form.id === ids[1]) await closesHeld;
      const written = await writeLast(form, ...rest);
      log.push(`closed ${form.id}`);
      return written;
    };

    const pass = sync.engine.syncPass();
    try {
      // Both lanes' next forms go while the closes of the first two are held.
      await expect.poll(() => log.filter((line) => line.startsWith('post ')).length).toBe(4);
      expect(log).not.toContain(`closed ${ids[0]}`);
      expect(log).not.toContain(`closed ${ids[1]}`);
    } finally {
      // Released even when a check above fails; otherwise the pass would wait for these closes
      // forever.
      letClosesCommit();
    }
    const report = await pass;

    expect(report.accepted).toBe(4);
    // The last "answered" line of the first form is its second photo, so the second form's post
    // must come after every photo answer of the first, not just after its form post.
    expect(log.indexOf(`post ${ids[1]}`)).toBeGreaterThan(log.lastIndexOf(`answered ${ids[0]}`));
    const stored = await suite.server.control.stored();
    expect(stored.map((form) => form.photos.length)).toEqual([2, 2, 2, 2]);
    expect(await vzk.getAllVZKFormHeaders()).toEqual([]);
  });
});
