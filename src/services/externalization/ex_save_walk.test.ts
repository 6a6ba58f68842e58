/*
 * Follows one forward form from the save to the server and counts the SQL statements it takes on
 * the way. Recording starts before the services are made and is cleared just before the save, so
 * the expected lists cover the save and its sending alone. The end of the test compares the stored
 * row with what the server received, body and photo bytes included.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { EX_QUERIES } from '../../db_helper/externalization/ex_queries';
import { EXRepository } from '../../db_helper/externalization/ex_repository';
import { PREF_KEYS } from '../../store_keys';
import { recordSql, writesTo } from '../shared/sql_record_fixture';
import { takePhotos } from '../shared/test_fixture';
import { signedInSuite } from '../shared/test_suite';
import type { FlowDraft } from './ex_flow_draft';
import { EXServices } from './ex_services';
import { EX_ACCESS } from './ex_test_fixture';

const suite = signedInSuite(EX_ACCESS);
const TRACKING_ID = 'ABCD0000000777';

describe('a form from SAVE to the server, statement by statement', () => {
  it('is written once with its own id, read once under the claim of "Send now", and each write sets only what changed', async () => {
    const { platform, server } = suite;
    // Before the module's first statement on this platform, so every one of them is recorded.
    const recording = recordSql(platform);
    const services = new EXServices();
    expect(await services.exMasterService.getMasterData()).toBeUndefined();
    // The batch id is the same one the draft carries below, and 'online' lets the save send the
    // form at once, which the outcome's message confirms.
    await platform.preferences.setString(PREF_KEYS.uuid, 'batch-walk');
    await platform.preferences.setString(PREF_KEYS.workflow, '1');
    await platform.preferences.setString(PREF_KEYS.euploadVia, 'online');
    // Skips the placeholder at index 0 and takes the first real reason.
    const [, reason] = await services.eHomeService.getMasterDropdownData();
    if (!reason) throw new Error('The forms master holds no forward pickup reason');
    const photos = await takePhotos(platform, 2);
    // Two of the four photo slots are filled, which is why two image rows are expected later.
    const draft: FlowDraft = {
      flow: 'forward',
      draft: {
        trackingId: TRACKING_ID,
        rejectReason: reason,
        rejectReasonName: '',
        progress: { step: 2, photos: [...photos, null, null], batchId: 'batch-walk' },
      },
    };
    // Hashed before the save, while the files are certain to be at these paths.
    const hashes = await Promise.all(
      photos.map(async (path) =>
        createHash('sha256')
          .update(await platform.files.readBytes(path))
          .digest('hex'),
      ),
    );
    recording.clear();

    const outcome = await services.exFormSave.save(draft);
    expect(outcome).toMatchObject({ kind: 'saved', message: 'VZK Submitted to Internet Successfully!' });
    // Narrows the type so that id can be read; any other kind has already failed the check above.
    if (outcome.kind !== 'saved') return;
    const { id } = outcome;

    const { statements } = recording;
    // The second write follows the accepted post and changes the object too. Closing the form sets
    // the status alone, because changedColumns leaves the object out when only DONE is written.
    expect(writesTo(statements, 'dd')).toEqual([
      'INSERT',
      'UPDATE status, ddId, vzkErrorMsg, data',
      'UPDATE status',
    ]);
    // One insert for each photo, then one update for each after its upload.
    expect(writesTo(statements, 'images')).toEqual([
      'INSERT',
      'INSERT',
      'UPDATE status, imgErrorMsg, data',
      'UPDATE status, imgErrorMsg, data',
    ]);
    const wholeRowReads = statements.filter((statement) => statement.sql === EX_QUERIES.formById(id).sql);
    // Comparing the whole array means a second read of the row would fail here.
    expect(wholeRowReads).toEqual([{ sql: EX_QUERIES.formById(id).sql, params: [id] }]);
    const photoReads = statements.filter((statement) => statement.sql === EX_QUERIES.photosOfForm(id).sql);
    expect(photoReads).toHaveLength(1);

    // The one insert wrote the row's own id into its object, where the list finds it.
    const [row] = await new EXRepository().getDDFormSqliteDBbyId(id);
    const object = JSON.parse(String(row?.data)) as { backend: unknown; ui: { id?: number } };
    expect({ status: row?.status, uiId: object.ui.id }).toEqual({ status: 'DONE', uiId: id });

    const [stored, ...others] = await server.control.stored();
    // A form posted twice and stored twice would show up in others.
    expect(others).toEqual([]);
    expect(stored).toMatchObject({ module: 'externalization', user: server.demo.tarvinId });
    // Only the backend half of the stored object is sent; the ui half stays on the device.
    expect(stored?.body).toEqual(object.backend);
    // Arrays compare in order, so the photos must also arrive in the order of their slots.
    expect(stored?.photos.map((photo) => photo.sha256)).toEqual(hashes);
  });
});
