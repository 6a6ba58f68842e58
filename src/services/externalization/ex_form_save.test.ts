/*
 * Saves whole forms through `EXFormSave` and checks what ends up in SQLite, in the photo album on
 * disk and on the test server. Each test starts with the forms master loaded, a batch and a work
 * flow stored and the clock fixed; reasons are then looked up by name, photos put into slots and
 * the draft saved. The groups cover the stored text of both flows, saves that are refused or fail
 * halfway, the batch read at the moment of saving, and sending at once. Stored objects are
 * compared as JSON text, so the order of their members counts too.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { EXRepository } from '../../db_helper/externalization/ex_repository';
import type { EXDropdownEntry } from '../../models/externalization/ex_dropdown_entry';
import type { Row } from '../../platform/types';
import { PREF_KEYS } from '../../store_keys';
import { ReportService } from '../large/report_service';
import { SAVED_ON_PHONE, SLOW_INTERNET, SUBMITTED } from '../shared/save_result';
import { takePhotos } from '../shared/test_fixture';
import { signedInSuite } from '../shared/test_suite';
import {
  type FlowDraft,
  type ForwardDraft,
  recordReturnScan,
  returnDraftOf,
  returnShownDate,
} from './ex_flow_draft';
import type { PhotoSlots } from './ex_flow_progress';
import type { EXFormSave } from './ex_form_save';
import { EXServices } from './ex_services';
import { EX_ACCESS } from './ex_test_fixture';
import { choosePrimaryReason, chooseSecondaryReason, chooseVzkStatus } from './widgets/reason_choice';
import { ReversePickUpProvider } from './widgets/reverse_pick_up_provider';

const suite = signedInSuite(EX_ACCESS);
const BATCH = 'b5d1c2e0-0000-11f1-8000-000000000001';
const TRACKING_ID = 'ABCD1234567890';
/**
 * Serves only the reason lookups. It reads the stored master, so it is used after the `beforeEach`
 * below has loaded that.
 */
const home = new EXServices().eHomeService;
let version: string;

beforeEach(async () => {
  const { platform } = suite;
  // The dropdown lookups find their options in the master stored here, so this comes before a test
  // picks a reason.
  expect(await new EXServices().exMasterService.getMasterData()).toBeUndefined();
  await platform.preferences.setString(PREF_KEYS.uuid, BATCH);
  // '1' is the forward flow and becomes the form's `formId`; the return tests store '2' over it.
  await platform.preferences.setString(PREF_KEYS.workflow, '1');
  // Local time, so the forward forms carry the delivery date '2026-03-14'.
  platform.clock.set(new Date(2026, 2, 14, 9, 30));
  version = (await platform.appPackage.info()).versionName;
});

/** Photos taken into the given slots (1 to 4) of a flow's four. */
async function photosIn(...slots: number[]): Promise<(string | null)[]> {
  // As many photos are taken as slots are named, and they are placed by position: `photosIn(2, 4)`
  // gives `[null, first, null, second]`. The nulls matter, because the slot number names the file.
  const taken = await takePhotos(suite.platform, slots.length);
  return [1, 2, 3, 4].map((slot) => {
    const index = slots.indexOf(slot);
    return index < 0 ? null : (taken[index] as string);
  });
}

async function formRows(): Promise<Row[]> {
  return new EXRepository().getExternalisation();
}

async function photoRows(id: number): Promise<Row[]> {
  return new EXRepository().getImageListSqliteDB(id);
}

function byName(entries: readonly EXDropdownEntry[], name: string): EXDropdownEntry {
  const entry = entries.find((candidate) => candidate.name === name);
  // Throwing here makes a missing option fail by its name, not later as an undefined reason in a
  // draft.
  if (!entry) throw new Error(`No entry ${name}`);
  return entry;
}

async function forwardReason(name: string): Promise<EXDropdownEntry> {
  return byName(await home.getMasterDropdownData(), name);
}

function albumDir(id: number): string {
  // The folder name joins the form's id and tracking id, so the album can't be named until the
  // insert has given the id. The helper fits only forms saved under `TRACKING_ID`.
  return `${suite.platform.files.documentsDir}/images/${id}_${TRACKING_ID}`;
}

/** The stored photo object of one slot, its members in the order they are written. */
function photoObject(id: number, slot: number) {
  // Keep this member order when editing, since the result is compared after `JSON.stringify`.
  // `parentId` is a number here, while the row's own `parentId` column reads back as text.
  return {
    parentId: id,
    trackingId: TRACKING_ID,
    imageName: `img_${slot}.jpg`,
    albumName: `${id}_${TRACKING_ID}`,
    orgId: '101',
    status: 'INSERT',
    imgErrorMsg: 'NA',
    ddId: 'NA',
    imgPath: `${albumDir(id)}/img_${slot}.jpg`,
    modifyAt: 'NA',
  };
}

/** A forward draft as its screen leaves it at "SAVE", with the photos of its slots. */
function forwardWith(entered: Omit<ForwardDraft, 'progress'>) {
  // The photos come in a second step, so a test can prepare the entries first and save them with
  // different slots. `BATCH` is the id the screen shows; the save goes by the stored preference,
  // as the batch tests below show.
  return (photos: PhotoSlots): FlowDraft => ({
    flow: 'forward',
    draft: { ...entered, progress: { step: 2, photos, batchId: BATCH } },
  });
}

/** The return draft in `state` as its screen leaves it at "SAVE", with the photos of its slots. */
function returnWith(state: ReversePickUpProvider) {
  // The state is copied when the photos are supplied, so choices made between the two calls are
  // included.
  return (photos: PhotoSlots): FlowDraft => ({
    flow: 'return',
    draft: { ...returnDraftOf(state), progress: { step: 2, photos, batchId: BATCH } },
  });
}

async function saved(outcome: Awaited<ReturnType<EXFormSave['save']>>): Promise<number> {
  // Narrows the outcome to the saved kind, which is the one read for an id here; a refusal such as
  // `noBatch` ends the test at this line.
  if (outcome.kind !== 'saved') throw new Error('The form was not saved');
  return outcome.id;
}

describe('the forward pickup form', () => {
  it('stores the form object and one photo object per filled slot, member by member', async () => {
    const photos = await photosIn(2, 4);
    const reason = await forwardReason('Product not ready for pickup');
    const draftWith = forwardWith({ trackingId: TRACKING_ID, rejectReason: reason, rejectReasonName: '' });
    const outcome = await new EXServices().exFormSave.save(draftWith(photos));
    // A partial match, because the outcome also carries the new id, which isn't known beforehand.
    expect(outcome).toMatchObject({ kind: 'saved', ...SAVED_ON_PHONE });
    const id = await saved(outcome);

    const [row, ...others] = await formRows();
    expect(others).toEqual([]);
    expect(row).toMatchObject({ id, ddId: 'NA', status: 'INSERT', batchId: BATCH });
    // Compared as text, which pins the member order. `id` stands last in `ui` because it is known
    // only after the row has been inserted.
    expect(row?.data).toBe(
      JSON.stringify({
        backend: {
          batchId: BATCH,
          trackingId: TRACKING_ID,
          formId: '1',
          appVersion: version,
          userId: 'TV1001',
          deliveryDate: '2026-03-14',
          deliveryDetailsWfs: [{ formFieldId: 1, fieldOptionId: 2 }],
        },
        ui: {
          optionName: ['Product not ready for pickup'],
          imgCount: 2,
          status: 'INSERT',
          vzkErrorMsg: 'NA',
          ddId: 'NA',
          id,
        },
      }),
    );

    const images = await photoRows(id);
    expect(images.map((image) => [image.status, image.parentId])).toEqual([
      ['INSERT', String(id)],
      ['INSERT', String(id)],
    ]);
    // The file names follow the slots, so slots 2 and 4 give `img_2.jpg` and `img_4.jpg`, not 1
    // and 2.
    expect(images.map((image) => image.data)).toEqual(
      [2, 4].map((slot) => JSON.stringify(photoObject(id, slot))),
    );
    const { files } = suite.platform;
    expect(await files.list(albumDir(id))).toEqual(['img_2.jpg', 'img_4.jpg']);
    // The photos are moved, not copied: once in the album, they are gone from the cache.
    for (const photo of photos) if (photo) expect(await files.exists(photo)).toBe(false);
  });

  it.each([
    ['none is stored', null],
    ['the text "null" is stored', 'null'],
    ['the empty text is stored', ''],
  ])(
    'refuses the save when %s as the work flow: nothing is stored, the photos stay',
    async (_case, stored) => {
      // An absent preference and a stored text are different states, so the first case removes the
      // key while the others write to it.
      if (stored === null) await suite.platform.preferences.remove(PREF_KEYS.workflow);
      else await suite.platform.preferences.setString(PREF_KEYS.workflow, stored);
      const draftWith = forwardWith({
        trackingId: TRACKING_ID,
        rejectReason: await forwardReason('Customer not available'),
        rejectReasonName: '',
      });
      const photos = await photosIn(1);
      // A missing work flow rejects the promise, whereas a missing batch resolves to the outcome
      // `noBatch`; a caller has to handle both.
      await expect(new EXServices().exFormSave.save(draftWith(photos))).rejects.toThrow(
        'No work flow is chosen',
      );
      expect(await formRows()).toEqual([]);
      expect(await suite.platform.files.exists(String(photos[0]))).toBe(true);
    },
  );

  it("counts the form in the large module's report of the day, which the dashboard shows", async () => {
    const { exFormSave: save, exReportService } = new EXServices();
    // The report is set up before the save so that there is a day's entry to count into.
    await exReportService.initReport();
    const draftWith = forwardWith({
      trackingId: TRACKING_ID,
      rejectReason: await forwardReason('Customer not available'),
      rejectReasonName: '',
    });
    await save.save(draftWith(await photosIn(1)));
    const [today] = await new ReportService().getReport();
    // The form is stored but not sent, so it raises `total` and leaves `synced` at 0.
    expect(today).toMatchObject({ total: 1, synced: 0 });
  });
});

describe('the return handover form', () => {
  let state: ReversePickUpProvider;

  beforeEach(async () => {
    // Runs after the outer `beforeEach`, so '2' replaces the forward flow stored there.
    await suite.platform.preferences.setString(PREF_KEYS.workflow, '2');
    state = new ReversePickUpProvider();
    // What the scan field leaves: the id and the day of the scan.
    state.formData.eTrackID = TRACKING_ID;
    // One day before the clock's 14 March, so the expected '2026-03-13' can only come from the
    // scan.
    state.formData.date = '2026-03-13';
  });

  // These helpers read `state` when called, so they work on the provider made for the current
  // test. Pick the primary reason first: the secondary list is fetched by its id, and a new
  // primary choice resets the VZK status name.
  const primary = async (name: string) =>
    choosePrimaryReason(state, byName(await home.getPrimaryReasonDropdownData(), name));
  const secondary = async (parent: number, name: string) =>
    chooseSecondaryReason(state, byName(await home.getSecondaryReasonDropdownData(parent), name));
  const vzkStatus = async (name: string) =>
    chooseVzkStatus(state, byName(await home.getVzkStatusDropdownData(), name));

  /** Saves the state as the return screen does; answers the stored form object's JSON. */
  async function saveReturn(photos: PhotoSlots): Promise<{ id: number; data: string }> {
    const id = await saved(await new EXServices().exFormSave.save(returnWith(state)(photos)));
    // Takes the first row, which is enough because these tests save a single form.
    const [row] = await formRows();
    return { id, data: String(row?.data) };
  }

  function formObject(id: number, details: [number, number][], names: [string, string], imgCount: number) {
    // `names` has two entries in both branches of the flow, since the secondary name is stored
    // even when no secondary reason is sent. The VZK status appears only among the details.
    return JSON.stringify({
      backend: {
        batchId: BATCH,
        trackingId: TRACKING_ID,
        formId: '2',
        appVersion: version,
        userId: 'TV1001',
        deliveryDate: '2026-03-13',
        deliveryDetailsWfs: details.map(([formFieldId, fieldOptionId]) => ({ formFieldId, fieldOptionId })),
      },
      ui: { optionName: names, imgCount, status: 'INSERT', vzkErrorMsg: 'NA', ddId: 'NA', id },
    });
  }

  it('primary 5: the primary and the secondary reason of its list, no VZK status', async () => {
    await primary('Handed over with VZK');
    await secondary(5, 'VZK seal damaged');
    const { id, data } = await saveReturn(await photosIn(1, 2, 3));
    // The pairs read as field and option: `[2, 5]` is the primary reason, `[3, 10]` the secondary
    // one from the list under option 5.
    expect(data).toBe(
      formObject(
        id,
        [
          [2, 5],
          [3, 10],
        ],
        ['Handed over with VZK', 'VZK seal damaged'],
        3,
      ),
    );
    expect((await photoRows(id)).map((image) => image.data)).toEqual(
      [1, 2, 3].map((slot) => JSON.stringify(photoObject(id, slot))),
    );
  });

  it('primary 6: the primary, the POD secondary reason and the VZK status, two names', async () => {
    await primary('Handed over with POD');
    await secondary(6, 'POD stamped without signature');
    await vzkStatus('VZK partially accepted');
    const { id, data } = await saveReturn(await photosIn(4));
    // Option 6 asks for the VZK status too, so a third pair `[4, 17]` follows. The single photo
    // sits in slot 4, yet `imgCount` is 1 because it counts photos, not positions.
    expect(data).toBe(
      formObject(
        id,
        [
          [2, 6],
          [3, 14],
          [4, 17],
        ],
        ['Handed over with POD', 'POD stamped without signature'],
        1,
      ),
    );
    // The status name stays in the shared state for the screen; the stored `optionName` holds only
    // the two reasons.
    expect(state.vzkStatusName).toBe('VZK partially accepted');
  });

  it('any other primary reason: only the primary, "NA" as the secondary name', async () => {
    await primary('Seller not available');
    const { id, data } = await saveReturn(await photosIn(1));
    // No secondary reason is asked for, so the details end after `[2, 7]` while 'NA' fills the
    // second name.
    expect(data).toBe(formObject(id, [[2, 7]], ['Seller not available', 'NA'], 1));
  });

  it('6 then 5 after a VZK status was picked: the status is neither sent nor named', async () => {
    await primary('Handed over with POD');
    await secondary(6, 'POD signed by seller');
    await vzkStatus('VZK rejected');
    await primary('Handed over with VZK');
    // Choosing another primary reason already clears the name, before a new secondary reason is
    // picked.
    expect(state.vzkStatusName).toBe('NA');
    await secondary(5, 'VZK missing from package');
    const { id, data } = await saveReturn(await photosIn(2));
    // No pair for field 4 is expected: with primary 5 the flow no longer asks for a status, so the
    // one picked under primary 6 isn't sent.
    expect(data).toBe(
      formObject(
        id,
        [
          [2, 5],
          [3, 11],
        ],
        ['Handed over with VZK', 'VZK missing from package'],
        1,
      ),
    );
  });
});

describe('a return form scanned before midnight and saved after it', () => {
  it('carries the scan day, and its preview shows that day', async () => {
    const { platform } = suite;
    await platform.preferences.setString(PREF_KEYS.workflow, '2');
    const state = new ReversePickUpProvider();
    platform.clock.set(new Date(2026, 11, 19, 23, 59, 30));
    // The day is fixed here, at 23:59:30 on the 19th, and isn't worked out again when saving.
    recordReturnScan(state, TRACKING_ID, platform.clock.now());
    choosePrimaryReason(state, byName(await home.getPrimaryReasonDropdownData(), 'Seller not available'));

    // One minute later it is the 20th, so a date taken from the clock at "SAVE" would differ from
    // the scan's.
    platform.clock.set(new Date(2026, 11, 20, 0, 0, 30));
    const shown = returnShownDate(state);
    await saved(await new EXServices().exFormSave.save(returnWith(state)(await photosIn(1))));
    const [row] = await formRows();
    const stored = JSON.parse(String(row?.data)) as { backend: { deliveryDate: string } };
    // Preview and stored form are compared together, since both must name the same day, each in
    // its own format.
    expect({ shown, stored: stored.backend.deliveryDate }).toEqual({
      shown: '19-12-2026',
      stored: '2026-12-19',
    });
  });
});

describe('a save that fails stores nothing', () => {
  async function draftWith() {
    return forwardWith({
      trackingId: TRACKING_ID,
      rejectReason: await forwardReason('Customer not available'),
      rejectReasonName: '',
    });
  }

  // `kept` names the photos that must be back in the cache; a file the test itself deleted is left
  // out. The empty `images` folder shows that no album is left behind either.
  async function expectNothingStored(kept: readonly (string | null)[]) {
    expect(await formRows()).toEqual([]);
    expect(await new EXRepository().getImageListSqliteDB(1)).toEqual([]);
    const { files } = suite.platform;
    for (const photo of kept) if (photo) expect(await files.exists(photo)).toBe(true);
    expect(await files.list(`${files.documentsDir}/images`)).toEqual([]);
  }

  it('when a photo file is gone: the others go back to the cache, and SAVE again stores one form', async () => {
    const photos = await photosIn(1, 2, 3);
    // Index 1 is slot 2, and the error names the slot as the agent counts it, "Photo 2".
    await suite.platform.files.delete(photos[1] as string);
    const save = new EXServices().exFormSave;
    await expect(save.save((await draftWith())(photos))).rejects.toThrow(/Photo 2/);
    await expectNothingStored([photos[0] ?? null, photos[2] ?? null]);

    // The agent takes photo 2 again and saves: one form, three photos.
    const [retaken] = await takePhotos(suite.platform, 1);
    // The photos from slots 1 and 3 are used again from their old paths, which works only because
    // the failed save put them back.
    const id = await saved(
      await save.save((await draftWith())([photos[0] ?? null, retaken ?? null, photos[2] ?? null, null])),
    );
    // One row after two attempts: the first left none behind.
    expect(await formRows()).toHaveLength(1);
    expect(await photoRows(id)).toHaveLength(3);
  });

  it('when a write fails after the first photo was moved: both moves are undone', async () => {
    // SQLite shows a TEMP trigger only to the connection that made it, so it has to be created on
    // the database the save uses. It lets the first photo row in and aborts the second.
    // `RAISE(ABORT)` by itself undoes just the failing insert, so the earlier rows vanish only if
    // the save takes them back as a whole.
    const db = await new EXRepository().database;
    // A real SQLite failure on the second photo row, after both photo files have been moved.
    await db.run(
      "CREATE TEMP TRIGGER refuse_second_photo BEFORE INSERT ON images WHEN (SELECT count(*) FROM images) >= 1 BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END",
    );
    const photos = await photosIn(1, 3);
    const save = new EXServices().exFormSave;
    await expect(save.save((await draftWith())(photos))).rejects.toThrow(/disk I\/O error/);
    await expectNothingStored(photos);

    // Dropped before the retry, which would otherwise stop at its second photo again.
    await db.run('DROP TRIGGER refuse_second_photo');
    const id = await saved(await save.save((await draftWith())(photos)));
    expect(await formRows()).toHaveLength(1);
    expect(await suite.platform.files.list(albumDir(id))).toEqual(['img_1.jpg', 'img_3.jpg']);
    const [stored] = await formRows();
    // The id inside the JSON must be that of the row written by the retry.
    expect(JSON.parse(String(stored?.data)).ui.id).toBe(id);
  });
});

describe('the batch at "SAVE"', () => {
  it.each([
    ['stopped (removed)', async () => suite.platform.preferences.remove(PREF_KEYS.uuid)],
    ['stored as the empty text', async () => suite.platform.preferences.setString(PREF_KEYS.uuid, '')],
  ])(
    'refuses the save when the batch was %s, storing nothing and keeping the photos',
    async (_case, stop) => {
      // Photos are taken while the batch still runs; it ends just before "SAVE", as it would when
      // stopped from another screen.
      const photos = await photosIn(1);
      await stop();
      const draftWith = forwardWith({
        trackingId: TRACKING_ID,
        rejectReason: await forwardReason('Customer not available'),
        rejectReasonName: '',
      });
      // The draft still shows `BATCH` in its progress, so this refusal comes from the stored
      // preference and not from the draft.
      expect(await new EXServices().exFormSave.save(draftWith(photos))).toEqual({ kind: 'noBatch' });
      expect(await formRows()).toEqual([]);
      expect(await suite.platform.files.exists(photos[0] as string)).toBe(true);
    },
  );

  it('saves under the batch stored at that moment', async () => {
    // Differs from the `BATCH` that `forwardWith` puts in the draft, so the assertion tells which
    // of the two the save used.
    await suite.platform.preferences.setString(PREF_KEYS.uuid, 'resumed-batch');
    const draftWith = forwardWith({
      trackingId: TRACKING_ID,
      rejectReason: await forwardReason('Customer not available'),
      rejectReasonName: '',
    });
    await new EXServices().exFormSave.save(draftWith(await photosIn(1)));
    const [row] = await formRows();
    // The batch is kept twice, as a column of the row and inside the form's JSON, and the two must
    // agree.
    expect([row?.batchId, JSON.parse(String(row?.data)).backend.batchId]).toEqual([
      'resumed-batch',
      'resumed-batch',
    ]);
  });
});

describe('sending at once', () => {
  async function saveOnline(): Promise<{ id: number; outcome: Awaited<ReturnType<EXFormSave['save']>> }> {
    // The upload mode is read from this preference, so it is set before the save.
    await suite.platform.preferences.setString(PREF_KEYS.euploadVia, 'online');
    const draftWith = forwardWith({
      trackingId: TRACKING_ID,
      rejectReason: await forwardReason('Customer not available'),
      rejectReasonName: '',
    });
    const outcome = await new EXServices().exFormSave.save(draftWith(await photosIn(1, 2)));
    return { id: await saved(outcome), outcome };
  }

  it('online: the server gets backend unchanged and the photos under its ddId; green', async () => {
    const { id, outcome } = await saveOnline();
    expect(outcome).toMatchObject(SUBMITTED);
    const [stored, ...others] = await suite.server.control.stored();
    expect(others).toEqual([]);
    const [row] = await new EXRepository().getDDFormSqliteDBbyId(id);
    // Only the `backend` half is posted; `ui` stays on the phone for the list screen.
    expect(stored?.body).toEqual(JSON.parse(String(row?.data)).backend);
    expect(stored?.photos).toHaveLength(2);
    const uploads = (await suite.server.control.received()).filter((entry) => entry.path === '/api/ext/img');
    // Both uploads carry the `ddId` the server gave the form, so the form has to be posted before
    // its photos.
    expect(uploads.map((entry) => entry.query.ddId)).toEqual([String(stored?.ddId), String(stored?.ddId)]);
    // The `ddId` is stored as text, in place of the 'NA' the form was saved with.
    expect(row).toMatchObject({ status: 'DONE', ddId: String(stored?.ddId) });
  });

  it('online with the server refusing: kept on the phone; amber "Slow Internet"', async () => {
    await suite.server.control.fault({
      method: 'POST',
      path: '/api/ext/delivery',
      kind: 'status',
      status: 500,
    });
    const { id, outcome } = await saveOnline();
    expect(outcome).toMatchObject(SLOW_INTERNET);
    const [row] = await new EXRepository().getDDFormSqliteDBbyId(id);
    // The save still counts as saved, and the row keeps INSERT, the status it had before the
    // attempt.
    expect(row?.status).toBe('INSERT');
    expect(await suite.server.control.stored()).toEqual([]);
  });

  it('online with a photo refused: amber "Slow Internet" and a line naming that photo', async () => {
    // With `times: 1` only the first upload is refused, so the second photo shows whether sending
    // goes on after a refusal.
    await suite.server.control.fault({
      method: 'POST',
      path: '/api/ext/img',
      kind: 'status',
      status: 415,
      body: { status: 'Error', message: 'Not a complete JPEG' },
      times: 1,
    });
    const { id, outcome } = await saveOnline();
    // An exact match, so `refusedPhotos` must hold this one line, made from the photo's number and
    // the server's message.
    expect(outcome).toEqual({
      kind: 'saved',
      id,
      ...SLOW_INTERNET,
      refusedPhotos: ['Photo 1 refused: Not a complete JPEG'],
    });
    const [stored] = await suite.server.control.stored();
    // The form itself was accepted and the other photo arrived, although the outcome is the amber
    // one.
    expect(stored?.photos).toHaveLength(1);
  });

  it('online with no connection, or any other mode: stored only; amber "Saved in your Mobile"', async () => {
    // Points the connection check at a local address where no answer is expected, so online mode
    // finds no connection.
    suite.platform.connectivity.setProbeTarget(async () => 'http://127.0.0.1:9');
    expect((await saveOnline()).outcome).toMatchObject(SAVED_ON_PHONE);
    await suite.platform.preferences.setString(PREF_KEYS.euploadVia, 'offline');
    const draftWith = forwardWith({
      trackingId: 'WXYZ1234567890',
      rejectReason: await forwardReason('Customer not available'),
      rejectReasonName: '',
    });
    expect(await new EXServices().exFormSave.save(draftWith(await photosIn(1)))).toMatchObject(
      SAVED_ON_PHONE,
    );
    // Covers both saves above: neither tried to post its form.
    expect(
      (await suite.server.control.received()).filter((entry) => entry.path === '/api/ext/delivery'),
    ).toEqual([]);
  });

  it('waits for the list pass that holds the form, and posts it only once', async () => {
    // Keeps the save from sending, so the form is still waiting when the two uploads start.
    await suite.platform.preferences.setString(PREF_KEYS.euploadVia, 'offline');
    const save = new EXServices().exFormSave;
    const draftWith = forwardWith({
      trackingId: TRACKING_ID,
      rejectReason: await forwardReason('Customer not available'),
      rejectReasonName: '',
    });
    const id = await saved(await save.save(draftWith(await photosIn(1))));
    // The delay holds the first post open long enough for the second caller to arrive while it is
    // under way.
    await suite.server.control.fault({ method: 'POST', path: '/api/ext/delivery', kind: 'delay', ms: 300 });
    // The list screen's pass and the save's immediate upload reach the same form together.
    const [listPass, immediate] = await Promise.all([
      new EXServices().exSyncService.immediateSyncFunc(id),
      save.immediateSync(id),
    ]);
    expect(listPass.status).toBe('DONE');
    // The caller that had to wait gets the full success result too, not a sign that there was
    // nothing left to send.
    expect(immediate).toEqual(SUBMITTED);
    const posts = (await suite.server.control.received()).filter(
      (entry) => entry.path === '/api/ext/delivery',
    );
    expect(posts).toHaveLength(1);
  });
});
