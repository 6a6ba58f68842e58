/*
 * Runs the list upload pass against a signed-in suite's server and database, and compares what it
 * leaves in the provider's progress fields, the form rows and the server's store. A case saves
 * forms, reads the batches, sets up a fault or a changed row where it needs one, then awaits
 * `uploadDataToServer` with its own provider. The batches have to be read after the forms are
 * saved, because the pass draws only on the ids listed in them. The queue of passes lives at
 * module level, so a case awaits its pass before it ends.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { EXRepository } from '../../db_helper/externalization/ex_repository';
import type { SqlDatabase } from '../../platform/types';
import { readBatches } from '../../services/externalization/ex_list_reads';
import { EXServices } from '../../services/externalization/ex_services';
import { EX_MODULE } from '../../services/externalization/ex_sync_port';
import { EXSyncService } from '../../services/externalization/ex_sync_service';
import { EX_ACCESS, saveExForm } from '../../services/externalization/ex_test_fixture';
import { ReversePickUpProvider } from '../../services/externalization/widgets/reverse_pick_up_provider';
import { syncActivity } from '../../services/shared/sync_activity';
import { recordToasts } from '../../services/shared/test_fixture';
import { signedInSuite } from '../../services/shared/test_suite';
import { type EXListPassServices, getBadgeCount, uploadDataToServer } from './ex_list_upload_pass';

const suite = signedInSuite(EX_ACCESS);
const BATCH = 'b0c1d2e3-0000-11ef-8000-00000000000a';
const DELIVERY = '/api/ext/delivery';
/**
 * Taken as the module loads, before `beforeEach` puts 0 there, so `afterEach` restores the real
 * pause and not the test's.
 */
const defaultPause = EXSyncService.pauseMs;

beforeEach(() => {
  // The field is static, so this one assignment reaches every `EXSyncService` a case creates
  // afterwards.
  EXSyncService.pauseMs = 0;
});

afterEach(() => {
  EXSyncService.pauseMs = defaultPause;
});

function services(): EXListPassServices {
  return { sync: new EXServices().exSyncService, home: new EXServices().eHomeService };
}

/** The provider's `syncingId` and `isUploading` at every notify. */
function recordProgress(provider: ReversePickUpProvider): string[] {
  // The returned array keeps filling as the provider notifies, so this has to be called before the
  // pass starts; a later call would miss the opening 'up:0'.
  const seen: string[] = [];
  provider.subscribe(() => seen.push(`${provider.isUploading ? 'up' : 'idle'}:${provider.syncingId}`));
  return seen;
}

async function savedBatch(forms: number): Promise<number[]> {
  const ids: number[] = [];
  // Saved one at a time, so the ids come back in the order of saving, which the cases rely on when
  // they name them first, middle and last.
  for (let n = 0; n < forms; n += 1) ids.push((await saveExForm(suite.platform, { batchId: BATCH })).id);
  return ids;
}

async function statusOf(id: number): Promise<{ status: unknown; vzkErrorMsg: unknown }> {
  const [row] = await new EXRepository().getDDFormSqliteDBbyId(id);
  return { status: row?.status, vzkErrorMsg: row?.vzkErrorMsg };
}

describe('the list upload pass', () => {
  it('tells "Vzk data saved success!" once for each form it closes, and not again on the next opening', async () => {
    await savedBatch(2);
    // A function and not a value, so that each expectation filters the notifications scheduled up
    // to that moment.
    const saved = () =>
      suite.platform.notifications.scheduled.filter(
        (entry) => entry.notification.body === 'Vzk data saved success!',
      );
    const provider = new ReversePickUpProvider();
    await uploadDataToServer(await readBatches(new EXServices().exVZKService), provider, services());
    expect(saved()).toHaveLength(2);
    // The forms are still listed, since this pass does no clean-up, but they are already DONE. The
    // pass closes neither again, so the count stays at 2.
    await uploadDataToServer(await readBatches(new EXServices().exVZKService), provider, services());
    expect(saved()).toHaveLength(2);
  });

  it('sends three forms in turn, goes on past a refused one, and badges the forms not DONE', async () => {
    const [first, middle, last] = (await savedBatch(3)) as [number, number, number];
    // The first post goes through; the second is refused.
    await suite.server.control.fault({ method: 'POST', path: DELIVERY, kind: 'delay', ms: 0, times: 1 });
    // Faults on one path are used up in the order they were set: the 0 ms delay takes the first
    // post, this 500 takes the second, and the third meets none.
    await suite.server.control.fault({
      method: 'POST',
      path: DELIVERY,
      kind: 'status',
      status: 500,
      body: { status: 'Error', message: 'Server busy' },
      times: 1,
    });
    const provider = new ReversePickUpProvider();
    const progress = recordProgress(provider);
    const batches = await readBatches(new EXServices().exVZKService);

    await uploadDataToServer(batches, provider, services());
    await getBadgeCount(provider, services());

    // Nine notifies: one at the start, with the mark still at 0, two for each of the three forms
    // (marked, then -1 as nothing else is on its way), one when the pass goes idle, and a last one
    // from `getBadgeCount`.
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
    // The row keeps the status code and the server's message joined together, and stays INSERT,
    // which is why it is the one form the badge counts.
    expect(await statusOf(middle)).toEqual({ status: 'INSERT', vzkErrorMsg: '500 - Server busy' });
    const stored = await suite.server.control.stored();
    expect(stored).toHaveLength(2);
    expect(stored.every((form) => form.photos.length === 2)).toBe(true);
  });

  it.each([
    {
      name: 'a form whose row cannot be read keeps the failure as its message and shows its status',
      change: async (db: SqlDatabase, id: number) => {
        // The JSON is cut off before its closing brace, so parsing the row fails while its id and
        // status stay readable.
        await db.run('UPDATE dd SET data = ? WHERE id = ?', ['{"backend": 1', id]);
      },
      shown: 'INSERT',
      rowAfter: { status: 'INSERT', vzkErrorMsg: 'The form data is not valid JSON' },
    },
    {
      name: 'a form already DONE is left as it is and shows DONE',
      change: async (db: SqlDatabase, id: number) => {
        // The 'sent' text is a marker: it would be lost if the pass wrote to the row again.
        await db.run("UPDATE dd SET status = 'DONE', vzkErrorMsg = 'sent' WHERE id = ?", [id]);
      },
      shown: 'DONE',
      rowAfter: { status: 'DONE', vzkErrorMsg: 'sent' },
    },
  ])('$name, and the pass goes on', async ({ change, shown, rowAfter }) => {
    const [first, middle, last] = (await savedBatch(3)) as [number, number, number];
    const provider = new ReversePickUpProvider();
    const batches = await readBatches(new EXServices().exVZKService);
    // Changed only after the batches were read, so the middle id is still listed and the pass
    // meets the altered row when it gets to it.
    await change(await new EXRepository().database, middle);

    await uploadDataToServer(batches, provider, services());

    const recorded = provider.batchStatuses[0];
    expect(recorded?.get(first)).toBe('DONE');
    expect(recorded?.get(middle)).toBe(shown);
    expect(recorded?.get(last)).toBe('DONE');
    expect(await statusOf(middle)).toEqual(rowAfter);
    expect(provider).toMatchObject({ isUploading: false, syncingId: -1 });
    // The list's pass leaves the clean-up to the sync button: the sent forms are still there.
    expect((await statusOf(first)).status).toBe('DONE');
    // The first and the last form only; in neither case is the middle one posted.
    expect(await suite.server.control.stored()).toHaveLength(2);
  });

  it('stops at a sign-out: the forms after the refused token are not sent', async () => {
    const [first, second] = (await savedBatch(2)) as [number, number];
    // Refuses one post only. A second post would go through, so finding a single one shows that
    // the pass stopped and not that the server kept refusing.
    await suite.server.control.fault({
      method: 'POST',
      path: DELIVERY,
      kind: 'status',
      status: 401,
      body: {},
      times: 1,
    });
    const provider = new ReversePickUpProvider();
    const batches = await readBatches(new EXServices().exVZKService);

    await uploadDataToServer(batches, provider, services());

    const posts = (await suite.server.control.received()).filter((entry) => entry.path === DELIVERY);
    expect(posts).toHaveLength(1);
    expect(provider.batchStatuses[0]?.get(first)).toBe('INSERT');
    // A form gets an entry when its end is reported, so one that was never started has none at
    // all, unlike the refused one, which is entered as INSERT.
    expect(provider.batchStatuses[0]?.has(second)).toBe(false);
    expect((await statusOf(second)).status).toBe('INSERT');
  });

  it('without a connection it sends nothing and says so', async () => {
    await savedBatch(2);
    suite.platform.connectivity.setProbeTarget(async () => 'http://127.0.0.1:9');
    const toasts = recordToasts();
    const provider = new ReversePickUpProvider();
    const batches = await readBatches(new EXServices().exVZKService);
    try {
      await uploadDataToServer(batches, provider, services());
      expect(toasts.toasts.map(({ message }) => message)).toEqual(['Internet not available']);
    } finally {
      // Restored even when an expectation throws, so the recording does not carry over into later
      // cases.
      toasts.restore();
    }
    const posts = (await suite.server.control.received()).filter((entry) => entry.path !== '/api/signin');
    expect(posts).toEqual([]);
    // The one batch still gets its map as the pass starts; it stays empty because no form ended.
    expect(provider.batchStatuses).toEqual([new Map()]);
    expect(provider).toMatchObject({ isUploading: false, syncingId: -1 });
  });

  it('keeps one status map per batch, in list order', async () => {
    const one = (await saveExForm(suite.platform, { batchId: 'batch-1', photos: 1 })).id;
    const two = (await saveExForm(suite.platform, { batchId: 'batch-2', photos: 0 })).id;
    const provider = new ReversePickUpProvider();
    const batches = await readBatches(new EXServices().exVZKService);
    expect(batches.map((batch) => batch.batchId)).toEqual(['batch-1', 'batch-2']);

    await uploadDataToServer(batches, provider, services());

    expect(provider.batchStatuses).toEqual([new Map([[one, 'DONE']]), new Map([[two, 'DONE']])]);
  });

  it("racing a flow's immediate upload of the same form, the server stores it once", async () => {
    const [id] = (await savedBatch(1)) as [number];
    // No `times` here, so the delay is not limited to one post. The 300 ms keep the first post
    // open while the other sync asks for the same form.
    await suite.server.control.fault({ method: 'POST', path: DELIVERY, kind: 'delay', ms: 300 });
    const provider = new ReversePickUpProvider();
    const batches = await readBatches(new EXServices().exVZKService);

    // The two sides use separately built services, so what keeps them from both sending cannot
    // rest on a shared service instance.
    const [, immediate] = await Promise.all([
      uploadDataToServer(batches, provider, services()),
      new EXServices().exSyncService.immediateSyncFunc(id),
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
    const batches = await readBatches(new EXServices().exVZKService);

    // Both calls are made before either pass has begun, so the second has to wait in the module's
    // queue. It opens with 'up:-1' and not 'up:0' because the first pass left the mark at -1.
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
    // The second pass still reports the form as started and ended, but finds it DONE and does not
    // store it again.
    expect(await suite.server.control.stored()).toHaveLength(1);
  });
});

describe('the list upload pass under "formsAtOnce": 2', () => {
  const sideBySide = signedInSuite(EX_ACCESS, {}, { formsAtOnce: 2 });

  it('keeps the mark on a form still on its way when the other one ends', async () => {
    for (let n = 0; n < 4; n += 1) await saveExForm(sideBySide.platform, { batchId: BATCH });
    // Slow posts, so the two forms sent side by side are surely on their way together.
    await sideBySide.server.control.fault({ method: 'POST', path: DELIVERY, kind: 'delay', ms: 150 });
    const provider = new ReversePickUpProvider();
    const marks: { marked: number; onTheirWay: readonly number[] }[] = [];
    // The mark and the forms in flight are copied together inside the notify; read after the pass,
    // they would show only the final idle state.
    provider.subscribe(() =>
      marks.push({ marked: provider.syncingId, onTheirWay: syncActivity.formsInFlight(EX_MODULE) }),
    );

    await uploadDataToServer(await readBatches(new EXServices().exVZKService), provider, services());

    // Without this the loop below could pass without testing anything, as forms sent singly would
    // satisfy it too.
    expect(marks.some(({ onTheirWay }) => onTheirWay.length === 2)).toBe(true);
    // Moments with nothing in flight are left out, since the mark is then no form's id. With forms
    // 1 and 2 on their way the mark is 2; if 2 ends first it has to go back to 1, not to -1.
    for (const { marked, onTheirWay } of marks.filter(({ onTheirWay }) => onTheirWay.length > 0))
      expect(onTheirWay).toContain(marked);
    expect((await sideBySide.server.control.stored()).length).toBe(4);
  });
});
