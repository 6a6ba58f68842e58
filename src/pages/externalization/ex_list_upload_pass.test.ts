import { describe, expect, it } from 'vitest';
import { EXRepository } from '../../db_helper/externalization/ex_repository';
import { EHomeService } from '../../services/externalization/e_home_service';
import { readBatches } from '../../services/externalization/ex_list_reads';
import { EXSyncService } from '../../services/externalization/ex_sync_service';
import { EX_ACCESS, saveExForm } from '../../services/externalization/ex_test_fixture';
import { EXVZKService } from '../../services/externalization/ex_vzk_service';
import { ReversePickUpProvider } from '../../services/externalization/widgets/reverse_pick_up_provider';
import { signedInSuite } from '../../services/shared/test_suite';
import { type EXListPassServices, getBadgeCount, uploadDataToServer } from './ex_list_upload_pass';

const suite = signedInSuite(EX_ACCESS);
const BATCH = 'b0c1d2e3-0000-11ef-8000-00000000000a';
const DELIVERY = '/api/ext/delivery';

/** The real sync, with a step run just before one form's sync starts (a fault to set, a failure). */
class SyncWithHook extends EXSyncService {
  constructor(
    private readonly target: number,
    private readonly before: () => Promise<void>,
  ) {
    super();
  }

  override async immediateSyncFunc(id: number) {
    if (id === this.target) await this.before();
    return super.immediateSyncFunc(id);
  }
}

function services(sync: EXListPassServices['sync'] = new EXSyncService()): EXListPassServices {
  return { sync, home: new EHomeService() };
}

/** The provider's `syncingId` and `isUploading` at every notify. */
function recordProgress(provider: ReversePickUpProvider): string[] {
  const seen: string[] = [];
  provider.subscribe(() => seen.push(`${provider.isUploading ? 'up' : 'idle'}:${provider.syncingId}`));
  return seen;
}

async function savedBatch(forms: number): Promise<number[]> {
  const ids: number[] = [];
  for (let n = 0; n < forms; n += 1) ids.push((await saveExForm(suite.platform, { batchId: BATCH })).id);
  return ids;
}

async function statusOf(id: number): Promise<{ status: unknown; vzkErrorMsg: unknown }> {
  const [row] = await new EXRepository().getDDFormSqliteDBbyId(id);
  return { status: row?.status, vzkErrorMsg: row?.vzkErrorMsg };
}

describe('the list upload pass', () => {
  it('sends three forms in turn, goes on past a refused one, and badges the forms not DONE', async () => {
    const [first, middle, last] = (await savedBatch(3)) as [number, number, number];
    const sync = new SyncWithHook(middle, () =>
      suite.server.control.fault({
        method: 'POST',
        path: DELIVERY,
        kind: 'status',
        status: 500,
        body: { status: 'Error', message: 'Server busy' },
        times: 1,
      }),
    );
    const provider = new ReversePickUpProvider();
    const progress = recordProgress(provider);
    const batches = await readBatches(new EXVZKService());

    await uploadDataToServer(batches, provider, services(sync));
    await getBadgeCount(provider, services(sync));

    expect(progress).toEqual([
      'up:0',
      `up:${first}`,
      'up:-1',
      `up:${middle}`,
      'up:-1',
      `up:${last}`,
      'up:-1',
      'idle:-1',
      'idle:-1',
    ]);
    expect(provider.batchStatuses).toEqual([
      new Map([
        [first, 'DONE'],
        [middle, 'INSERT'],
        [last, 'DONE'],
      ]),
    ]);
    expect(provider.badgeCount).toBe(1);
    expect(await statusOf(middle)).toEqual({ status: 'INSERT', vzkErrorMsg: '500 - Server busy' });
    const stored = await suite.server.control.stored();
    expect(stored).toHaveLength(2);
    expect(stored.every((form) => form.photos.length === 2)).toBe(true);
  });

  it.each([
    [
      'a failure the sync does not handle is kept on the form, which shows its status',
      async (id: number) => {
        throw new Error(`disk I/O error on form ${id}`);
      },
      'INSERT',
      (id: number) => ({ status: 'INSERT', vzkErrorMsg: `disk I/O error on form ${id}` }),
    ],
    [
      'a form removed by a clean-up since the list was read counts as accepted',
      async (id: number) => {
        await new EXRepository().deleteDDFromSqliteDB(id);
      },
      'DONE',
      () => ({ status: undefined, vzkErrorMsg: undefined }),
    ],
  ])('%s, and the pass goes on', async (_case, fail, shownStatus, rowAfter) => {
    const [first, middle, last] = (await savedBatch(3)) as [number, number, number];
    const sync = new SyncWithHook(middle, () => fail(middle));
    const provider = new ReversePickUpProvider();
    const batches = await readBatches(new EXVZKService());

    await uploadDataToServer(batches, provider, services(sync));

    const recorded = provider.batchStatuses[0];
    expect(recorded?.get(first)).toBe('DONE');
    expect(recorded?.get(middle)).toBe(shownStatus);
    expect(recorded?.get(last)).toBe('DONE');
    expect(await statusOf(middle)).toEqual(rowAfter(middle));
    expect(provider).toMatchObject({ isUploading: false, syncingId: -1 });
  });

  it('keeps one status map per batch, in list order', async () => {
    const one = (await saveExForm(suite.platform, { batchId: 'batch-1', photos: 1 })).id;
    const two = (await saveExForm(suite.platform, { batchId: 'batch-2', photos: 0 })).id;
    const provider = new ReversePickUpProvider();
    const batches = await readBatches(new EXVZKService());
    expect(batches.map((batch) => batch.batchId)).toEqual(['batch-1', 'batch-2']);

    await uploadDataToServer(batches, provider, services());

    expect(provider.batchStatuses).toEqual([new Map([[one, 'DONE']]), new Map([[two, 'DONE']])]);
  });

  it("racing a flow's immediate upload of the same form, the server stores it once", async () => {
    const [id] = (await savedBatch(1)) as [number];
    await suite.server.control.fault({ method: 'POST', path: DELIVERY, kind: 'delay', ms: 300 });
    const provider = new ReversePickUpProvider();
    const batches = await readBatches(new EXVZKService());

    const [, immediate] = await Promise.all([
      uploadDataToServer(batches, provider, services()),
      new EXSyncService().immediateSyncFunc(id),
    ]);

    expect(immediate.status).toBe('DONE');
    expect(provider.batchStatuses[0]?.get(id)).toBe('DONE');
    const posts = (await suite.server.control.received()).filter((entry) => entry.path === DELIVERY);
    expect(posts).toHaveLength(1);
    const stored = await suite.server.control.stored();
    expect(stored).toHaveLength(1);
    expect(stored[0]?.photos).toHaveLength(2);
  });

  it('a pass asked for while one runs starts after it', async () => {
    const [id] = (await savedBatch(1)) as [number];
    await suite.server.control.fault({ method: 'POST', path: DELIVERY, kind: 'delay', ms: 200 });
    const provider = new ReversePickUpProvider();
    const progress = recordProgress(provider);
    const batches = await readBatches(new EXVZKService());

    await Promise.all([
      uploadDataToServer(batches, provider, services()),
      uploadDataToServer(batches, provider, services()),
    ]);

    // Each pass marks the form, then clears; the second starts only once the first is idle.
    expect(progress).toEqual([
      'up:0',
      `up:${id}`,
      'up:-1',
      'idle:-1',
      'up:-1',
      `up:${id}`,
      'up:-1',
      'idle:-1',
    ]);
    expect(await suite.server.control.stored()).toHaveLength(1);
  });
});
