import { createHash } from 'node:crypto';
import { beforeEach, describe, expect, it } from 'vitest';
import type { NodePlatform } from '../../platform/node/node_platform';
import { PREF_KEYS } from '../../store_keys';
import { syncActivity } from '../shared/sync_activity';
import { LargeServices } from './large_services';
import { saveForm, type TestServer } from './large_test_fixture';
import { signedInLargeSuite } from './large_test_suite';

/**
 * The engine does not hold an upload for the write before it: what must hold when such a write
 * fails, and what the time of the last accepted send keeps.
 */

const IMG = '/api/v2/img';
const DELIVERY = '/api/v2/delivery';
const suite = signedInLargeSuite();
let server: TestServer;
let platform: NodePlatform;
const vzk = new LargeServices().vzkService;

beforeEach(() => {
  ({ server, platform } = suite);
});

const requestsTo = async (path: string) =>
  (await server.control.received()).filter((r) => r.method === 'POST' && r.path === path);

async function fileHashes(id: number): Promise<string[]> {
  const hashes: string[] = [];
  for (const photo of await vzk.getAllImageListByParentId(id)) {
    const bytes = await platform.files.readBytes(String(photo.imgPath));
    hashes.push(createHash('sha256').update(bytes).digest('hex'));
  }
  return hashes.sort();
}

describe('writes that do not hold the next upload', () => {
  it('an accepted post whose write fails: the photo sent meanwhile is kept, and the next run stores form and photos once', async () => {
    const id = await saveForm(platform, 3);
    const hashes = await fileHashes(id);
    const sync = new LargeServices().syncService;
    const { port } = sync.engine;
    const writeForm = port.writeForm.bind(port);
    let failed = false;
    port.writeForm = (form, write) => {
      if (write.ddId === undefined || failed) return writeForm(form, write);
      failed = true;
      return Promise.reject(new Error('disk full'));
    };

    const first = await sync.engine.syncForm(id);
    expect(first.failure).toBe('disk full');
    expect((await vzk.getDataByVZKFormId(id))?.status).toBe('INSERT');
    // The failed write stops the uploads after the one already on its way, whose result is kept.
    expect(await requestsTo(IMG)).toHaveLength(1);
    expect((await vzk.getAllImageListByParentId(id)).map((p) => p.status)).toEqual([
      'DONE',
      'INSERT',
      'INSERT',
    ]);

    const second = await sync.engine.syncForm(id);
    expect(second.madeDone).toBe(true);
    // Posted again under the same key: the server answers the ddId it gave, and holds the form once.
    expect(await requestsTo(DELIVERY)).toHaveLength(2);
    expect(await requestsTo(IMG)).toHaveLength(3);
    const stored = await server.control.stored();
    expect(stored).toHaveLength(1);
    expect(stored[0]?.photos.map((p) => p.sha256).sort()).toEqual(hashes);
  });

  it('tells each accepted send at once, and keeps the time of the last when the form is done', async () => {
    const id = await saveForm(platform, 3);
    const told: Date[] = [];
    const stop = syncActivity.subscribe((event) => {
      if (event.kind === 'sent' && event.module === 'large') told.push(event.at);
    });
    try {
      await new LargeServices().syncService.engine.syncForm(id);
    } finally {
      stop();
    }
    // The post and each of the three photos.
    expect(told).toHaveLength(4);
    const kept = await platform.preferences.getString(`${PREF_KEYS.lastSentAt}.large`);
    expect(kept).toBe(told.at(-1)?.toISOString());
  });
});
