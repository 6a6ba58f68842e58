/*
 * Follows one form with two photos from the save to the server and through the clean-up, recording
 * the SQL statements on the way. The recorded list then shows how often each table was written,
 * which columns an update set and how often the form was read. A change that adds a write or a
 * second read fails here even if the form still arrives.
 */
import { createHash } from 'node:crypto';
import { beforeEach, describe, expect, it } from 'vitest';
import { LARGE_QUERIES } from '../../db_helper/large/queries';
import { PREF_KEYS } from '../../store_keys';
import { recordSql, writesTo } from '../shared/sql_record_fixture';
import { type CaptureDraft, EMPTY_CAPTURE_DRAFT } from './capture_draft';
import { LargeServices } from './large_services';
import { takePhotos } from './large_test_fixture';
import { signedInLargeSuite } from './large_test_suite';
import { SyncService } from './sync_service';

const suite = signedInLargeSuite();

const DRAFT: CaptureDraft = {
  ...EMPTY_CAPTURE_DRAFT,
  trackId: 'QZW00000000777',
  vertical: 'North',
  verticalId: 7,
  vzkStatus: 'Delivered',
  vzkStatusId: 1,
  deliveredStatus: 'With VZK',
  deliveredStatusId: 1,
};

beforeEach(() => {
  SyncService.pauseMs = 0;
});

describe('a form from SAVE to the server, statement by statement', () => {
  it('is written once, read once under the claim of "Send now", and each write sets only what changed', async () => {
    const { platform, server } = suite;
    // Before the module's first statement on this platform, so every one of them is recorded.
    const recording = recordSql(platform);
    // With this preference the save goes on to send the form at once, as the message checked below
    // shows.
    await platform.preferences.setString(PREF_KEYS.uploadVia, 'online');
    const { captureSave } = new LargeServices();
    const photos = await takePhotos(platform, 2);
    // The hashes are taken while the captures are still at these paths; by the end the album
    // folder has been deleted.
    const hashes = await Promise.all(
      photos.map(async (path) =>
        createHash('sha256')
          .update(await platform.files.readBytes(path))
          .digest('hex'),
      ),
    );

    const saved = await captureSave.save({ ...DRAFT, step: 3, slotKind: 'two', photos }, '1.0.7');
    expect(saved).toMatchObject({ kind: 'saved', message: 'VZK Submitted to Internet Successfully!' });
    const { id } = saved;
    // The accepted form's clean-up runs on after "Send now": its album folder goes last.
    const album = `${platform.files.documentsDir}/images/${id}_${DRAFT.trackId}`;
    // Waiting for the folder to go also makes sure the two DELETE statements are in the recording
    // before it is examined.
    await expect.poll(() => platform.files.exists(album)).toBe(false);

    const { statements } = recording;
    // The update that brings the `ddId` is separate from the later one that sets the status alone,
    // so neither rewrites the captured fields.
    expect(writesTo(statements, 'vzk_form')).toEqual([
      'INSERT',
      'UPDATE status, ddId, vzkErrorMsg',
      'UPDATE status',
      'DELETE',
    ]);
    // One insert and one update for each of the two photos, then a single DELETE that removes both
    // rows.
    expect(writesTo(statements, 'vzk_image')).toEqual([
      'INSERT',
      'INSERT',
      'UPDATE status, imgErrorMsg',
      'UPDATE status, imgErrorMsg',
      'DELETE',
    ]);
    const wholeRowReads = statements.filter((statement) => statement.sql === LARGE_QUERIES.formById(id).sql);
    // One read of the whole form covers the entire walk, so a step that loads the form again for
    // itself would make this list longer.
    expect(wholeRowReads).toEqual([{ sql: LARGE_QUERIES.formById(id).sql, params: [id] }]);
    const photoReads = statements.filter((statement) => statement.sql === LARGE_QUERIES.photosOfForm(id).sql);
    expect(photoReads).toHaveLength(1);

    const [stored, ...others] = await server.control.stored();
    expect(others).toEqual([]);
    expect(stored).toMatchObject({ module: 'large', user: server.demo.tarvinId });
    expect(stored?.body).toMatchObject({ trackingId: DRAFT.trackId, appVersion: '1.0.7' });
    // The comparison is ordered: the server holds the photos in the order they were taken, with
    // their bytes unchanged.
    expect(stored?.photos.map((photo) => photo.sha256)).toEqual(hashes);
  });
});
