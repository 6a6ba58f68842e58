/*
 * Checks how saved forms behave when sending is held back, refused or repeated, and what the
 * clean-up removes. A test saves forms with saveExForm, runs the sync, and then looks at the
 * stored row, the requests the server received or the files on disk. A form goes from INSERT
 * through INPROGRESS, once its post is accepted, to DONE after its photos; the expected status
 * tells where it stopped.
 */
import { describe, expect, it } from 'vitest';
import { EXRepository } from '../../db_helper/externalization/ex_repository';
import type { EXFormObject } from '../../models/externalization/ex_form_object';
import { SECURE_KEYS } from '../../store_keys';
import { signInTo } from '../shared/test_fixture';
import { signedInSuite } from '../shared/test_suite';
import { EXServices } from './ex_services';
import { EX_ACCESS, saveExForm } from './ex_test_fixture';

const suite = signedInSuite(EX_ACCESS);

/**
 * Adds the parsed data column as object, and gives undefined for a row that is gone, which the
 * clean-up test relies on.
 */
async function row(id: number) {
  const [found] = await new EXRepository().getDDFormSqliteDBbyId(id);
  return found ? { ...found, object: JSON.parse(String(found.data)) as EXFormObject } : undefined;
}

/**
 * Requests answered by a fault are counted too, as the 401 test shows with its one upload.
 */
const requests = async (path: string) =>
  (await suite.server.control.received()).filter((entry) => entry.path === path);

describe('the shared engine rules in the externalization module', () => {
  it("sends a form only under its own agent: another agent's form waits for its sign-in", async () => {
    const other = 'TV1002';
    const { id } = await saveExForm(suite.platform, { photos: 1, userId: other });
    const sync = new EXServices().exSyncService;
    // A form that has to wait is no error: the call resolves with the status unchanged.
    expect(await sync.immediateSyncFunc(id)).toEqual({ status: 'INSERT', id });
    expect(await requests('/api/ext/delivery')).toEqual([]);

    await signInTo(EX_ACCESS, suite.server, suite.platform, other);
    // The same sync object is used after the new sign-in, so the agent must be looked up on each
    // call, not kept from the first.
    expect(await sync.immediateSyncFunc(id)).toEqual({ status: 'DONE', id });
    const [stored] = await suite.server.control.stored();
    expect(stored?.user).toBe(other);
  });

  it('sends a form saved with no known agent under the agent signed in, written into its body', async () => {
    const { id } = await saveExForm(suite.platform, { photos: 1, userId: null });
    expect(await new EXServices().exSyncService.immediateSyncFunc(id)).toEqual({ status: 'DONE', id });
    // The agent must be in the stored row as well as in the request, so that a later retry sends
    // the same body.
    expect((await row(id))?.object.backend.userId).toBe(suite.server.demo.tarvinId);
    const [post] = await requests('/api/ext/delivery');
    expect((post?.body as { userId?: string } | undefined)?.userId).toBe(suite.server.demo.tarvinId);
  });

  it('signs out on a 401 to a photo upload and sends nothing more', async () => {
    const { id } = await saveExForm(suite.platform, { photos: 2 });
    // No times limit is set, so a second upload would be refused as well; the single request
    // proves that the sync stopped after the first photo.
    await suite.server.control.fault({ method: 'POST', path: '/api/ext/img', kind: 'status', status: 401 });
    expect(await new EXServices().exSyncService.immediateSyncFunc(id)).toEqual({ status: 'INPROGRESS', id });
    expect(await requests('/api/ext/img')).toHaveLength(1);
    expect(await suite.platform.secureStore.read(SECURE_KEYS.token)).toBeNull();
  });

  it('posts a form again, with its same key, when the server no longer knows its ddId', async () => {
    const { id } = await saveExForm(suite.platform, { photos: 1 });
    await suite.server.control.fault({
      method: 'POST',
      path: '/api/ext/img',
      kind: 'status',
      status: 404,
      body: { status: 'Error', message: 'No such delivery details' },
      times: 1,
    });
    const sync = new EXServices().exSyncService;
    expect(await sync.immediateSyncFunc(id)).toEqual({ status: 'INSERT', id });
    // The status inside the object has to go back along with the row's; writtenForm copies INSERT
    // and INPROGRESS into it, but not DONE.
    expect((await row(id))?.object.ui.status).toBe('INSERT');
    expect(await sync.immediateSyncFunc(id)).toEqual({ status: 'DONE', id });
    const keys = (await requests('/api/ext/delivery')).map((entry) => entry.headers['idempotency-key']);
    expect(keys).toHaveLength(2);
    // The key is made from the row id, batch id and tracking id, which a new post does not change,
    // so two posts give a set of one.
    expect(new Set(keys).size).toBe(1);
  });

  it("cleans up only a form's own album folder, whatever path its photo rows hold", async () => {
    const done = await saveExForm(suite.platform, { photos: 1 });
    const waiting = await saveExForm(suite.platform, { photos: 2 });
    const sync = new EXServices().exSyncService;
    await sync.immediateSyncFunc(done.id);
    // A damaged photo row of the synced form points straight into images/.
    const db = await new EXRepository().database;
    // The parent folder of this path is images/ itself, so a clean-up that went by the photo's
    // path would take the waiting form's album too.
    const stray = `${suite.platform.files.documentsDir}/images/stray.jpg`;
    await db.run('UPDATE images SET data = json_set(data, ?, ?) WHERE parentId = ?', [
      '$.imgPath',
      stray,
      String(done.id),
    ]);
    await sync.cleanUpSyncedData();
    expect(await row(done.id)).toBeUndefined();
    // The photo is gone although its row no longer pointed to it, so the album was found from the
    // form and not from imgPath.
    expect(await suite.platform.files.exists(String(done.paths[0]))).toBe(false);
    for (const path of waiting.paths) expect(await suite.platform.files.exists(path)).toBe(true);
  });
});
