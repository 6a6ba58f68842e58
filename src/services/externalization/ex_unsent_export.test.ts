/*
 * Checks that unsent externalization forms can leave the phone in an export file, be stored
 * through the console's import, and not be stored again by a later sync. Each case saves forms,
 * runs `exportUnsentForms` over an `EXUnsentSource` and opens the downloaded file; the first two
 * also import it and compare the console's report. `storedForm` reads the phone's side and
 * `storedOnServer` the server's.
 */
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { EX_QUERIES } from '../../db_helper/externalization/ex_queries';
import { EXRepository } from '../../db_helper/externalization/ex_repository';
import { signedInSuite } from '../shared/test_suite';
import { exportUnsentForms } from '../shared/unsent_export';
import { CONSOLE_PASSWORD, downloadedExport, importOnConsole } from '../shared/unsent_import_fixture';
import { EXServices } from './ex_services';
import { exIdempotencyKeyOf, exSyncFormOf } from './ex_sync_port';
import { EX_ACCESS, saveExForm } from './ex_test_fixture';
import { EXUnsentSource } from './ex_unsent_source';

const suite = signedInSuite(EX_ACCESS, { consolePassword: CONSOLE_PASSWORD });
const repo = new EXRepository();

/**
 * Photos are compared by digest, the form in which the server reports its stored ones.
 */
const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/**
 * Decodes with `exSyncFormOf`, as the export does, so it throws for a row whose data cannot be
 * read as well as for one that is gone.
 */
async function storedForm(id: number) {
  const [row] = await repo.getDDFormSqliteDBbyId(id);
  if (!row) throw new Error(`form ${id} is gone`);
  return exSyncFormOf(row);
}

/**
 * Sorts the forms by the JSON of their body and the hashes within each form, so the order of
 * arrival does not matter. The expected list has to be sorted in the same way.
 */
async function storedOnServer() {
  return (await suite.server.control.stored())
    .map((form) => ({
      module: form.module,
      body: form.body,
      user: form.user,
      photos: form.photos.map((photo) => photo.sha256).sort(),
    }))
    .sort((a, b) => JSON.stringify(a.body).localeCompare(JSON.stringify(b.body)));
}

describe('exporting and recovering externalization forms', () => {
  it('exports the stored backend under the sync key; the console and the phone then store each form once', async () => {
    const withPhotos = await saveExForm(suite.platform, { photos: 2 });
    const withoutPhotos = await saveExForm(suite.platform, { photos: 0 });
    const done = await saveExForm(suite.platform, { photos: 1 });
    // Marks the third form DONE without sending it, so it must be left out of the export: 2 of the
    // 3 forms and 2 of the 3 photos remain.
    await repo.updateDDFormSqliteDB({ ...(await storedForm(done.id)), status: 'DONE', ddId: '77' });

    expect(await exportUnsentForms(new EXUnsentSource())).toMatchObject({ forms: 2, photos: 2 });
    const file = await downloadedExport(suite.platform);
    expect(file.manifest).toMatchObject({ module: 'externalization', agent: 'TV1001' });
    expect([...file.forms.keys()].sort()).toEqual([
      `forms/${withPhotos.id}.json`,
      `forms/${withoutPhotos.id}.json`,
    ]);
    for (const saved of [withPhotos, withoutPhotos]) {
      // The exported key must equal the one derived from the stored row, because the phone's own
      // sync of the same form relies on it later.
      const form = await storedForm(saved.id);
      expect(file.forms.get(`forms/${saved.id}.json`)).toMatchObject({
        module: 'externalization',
        trackingId: saved.form.backend.trackingId,
        agent: 'TV1001',
        idempotencyKey: await exIdempotencyKeyOf(form),
        body: form.data.backend,
      });
    }
    const photoHashes = await Promise.all(withPhotos.paths.map(async (path) => sha256(await readFile(path))));
    const exported = file.forms.get(`forms/${withPhotos.id}.json`)?.photos ?? [];
    // Compared unsorted: the exported photos must match the saved files in content and in order.
    expect(exported.map((photo) => sha256(file.entries[String(photo.file)] as Uint8Array))).toEqual(
      photoHashes,
    );

    const { status, report } = await importOnConsole(suite.server.url, file.bytes);
    expect(status).toBe(200);
    // Fails the case with the console's reason, and narrows the type so that `forms` can be read
    // below.
    if (!report.accepted) throw new Error(report.reason);
    expect(report.forms.map((form) => [form.localId, form.outcome])).toEqual([
      [withPhotos.id, 'stored'],
      [withoutPhotos.id, 'stored'],
    ]);
    const expected = [
      {
        module: 'externalization',
        body: withPhotos.form.backend,
        user: 'TV1001',
        photos: [...photoHashes].sort(),
      },
      { module: 'externalization', body: withoutPhotos.form.backend, user: 'TV1001', photos: [] },
    ].sort((a, b) => JSON.stringify(a.body).localeCompare(JSON.stringify(b.body)));
    expect(await storedOnServer()).toEqual(expected);

    const sync = new EXServices().exSyncService;
    // The phone still holds both forms as unsent and sends them now. They must end DONE here while
    // the server's list stays exactly as the import left it.
    expect(await sync.immediateSyncFunc(withPhotos.id)).toEqual({ status: 'DONE', id: withPhotos.id });
    expect(await sync.immediateSyncFunc(withoutPhotos.id)).toEqual({ status: 'DONE', id: withoutPhotos.id });
    expect(await storedOnServer()).toEqual(expected);
  });

  it('exports a form whose stored data cannot be read with the reason, which the console lists as refused', async () => {
    const readable = await saveExForm(suite.platform, { photos: 1 });
    // Inserted directly because `saveExForm` stores only readable forms. It has no images rows, so
    // the export below counts 2 forms but 1 photo.
    const broken = EX_QUERIES.insertForm('{"backend": ', 'batch-a');
    const brokenId = (await (await repo.database).run(broken.sql, broken.params)).lastInsertRowid;

    expect(await exportUnsentForms(new EXUnsentSource())).toMatchObject({ forms: 2, photos: 1 });
    const file = await downloadedExport(suite.platform);
    // An unreadable form is exported with its problem in place of a body and key, so it is
    // reported and not silently dropped.
    expect(file.forms.get(`forms/${brokenId}.json`)).toMatchObject({
      body: null,
      idempotencyKey: null,
      problem: 'The form data is not valid JSON',
    });
    const { report } = await importOnConsole(suite.server.url, file.bytes);
    if (!report.accepted) throw new Error(report.reason);
    expect(report.forms.map((form) => [form.localId, form.outcome, form.reason])).toEqual([
      [readable.id, 'stored', undefined],
      [brokenId, 'refused', 'The phone could not read this form: The form data is not valid JSON'],
    ]);
    // The refused form leaves nothing on the server; only the readable one is stored.
    expect(await storedOnServer()).toHaveLength(1);
  });

  it('exports each form under the agent who saved it, and a form saved with none under the agent signed in', async () => {
    // The saved agent must be kept for this form, while the null of the next one must fall back to
    // the agent signed in.
    const other = await saveExForm(suite.platform, { photos: 1, userId: 'TV1002' });
    const unknown = await saveExForm(suite.platform, { photos: 1, userId: null });
    await exportUnsentForms(new EXUnsentSource());
    const file = await downloadedExport(suite.platform);
    // Keyed by row id, so the order of the forms in the file plays no part.
    const agents = Object.fromEntries([...file.forms.values()].map((form) => [form.localId, form.agent]));
    expect(agents).toEqual({ [other.id]: 'TV1002', [unknown.id]: suite.server.demo.tarvinId });
  });
});
