/*
 * Runs the batch and form reads of the list screen against a real database in a temporary
 * directory that each test gets for itself. The setup hook fills the shared `dir`, `node` and
 * `repo`; a test then stores rows through `repo` or the fixture, builds a new `EXServices`, and
 * reads the same rows back through its `exVZKService`. Some rows are altered after saving, to get
 * states a plain save does not give: a NULL batch, broken JSON, photo answers.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { EXRepository } from '../../db_helper/externalization/ex_repository';
import type { EXFormObject } from '../../models/externalization/ex_form_object';
import { PHOTO_MISSING_TEXT } from '../../models/shared/sync_reading';
import { type NodePlatform, nodePlatform } from '../../platform/node/node_platform';
import { installPlatform } from '../../platform/platform';
import { readBatches, readListedForms, readListOpening } from './ex_list_reads';
import { EXServices } from './ex_services';
import { exFormObject, saveExForm } from './ex_test_fixture';

let dir: string;
let repo: EXRepository;
let node: NodePlatform;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'talvex-ex-list-reads-'));
  node = nodePlatform(dir);
  // Installed before the repository and any `EXServices` are built, so code that asks for
  // `platform()` gets this test's directory and not the previous one's.
  installPlatform(node);
  repo = new EXRepository();
});

afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The row id exists only after the insert, so the form is written a second time with `ui.id` in
 * its data; the tests compare that id with the row's. A null `batchId` is saved as '' first and
 * the column then set to NULL by SQL.
 */
async function save(batchId: string | null, formId = '1'): Promise<number> {
  const form = exFormObject({ batchId: batchId ?? '' });
  form.backend.formId = formId;
  const id = await repo.saveHeaderInSqliteDB(form, batchId ?? '');
  form.ui.id = id;
  await repo.updateHeaderInSqliteDB(id, form);
  if (batchId === null) await (await repo.database).run('UPDATE dd SET batchId = NULL WHERE id = ?', [id]);
  return id;
}

/** The batches as the one-row-per-batch query lists them: its ids and its forms' flow, in order. */
async function groupedAsOneQuery(): Promise<
  { batchId: string; count: number; ids: number[]; flow: string }[]
> {
  return (await repo.getDDFormSqliteDB()).map((row) => {
    // `data` holds a JSON array of the batch's forms, of which only the first `count` are
    // compared.
    const forms = (JSON.parse(String(row.data)) as EXFormObject[]).slice(0, Number(row.count));
    return {
      batchId: row.batchId === null ? '' : String(row.batchId),
      count: Number(row.count),
      ids: forms.map((form) => Number(form.ui.id)),
      flow: forms[0] ? String(forms[0].backend.formId) : '',
    };
  });
}

describe('the list reads', () => {
  it('list the batches and their forms in the order and with the counts of the one-row-per-batch query', async () => {
    const c = 'c0000000-0000-11ef-8000-000000000000';
    const a = 'a0000000-0000-11ef-8000-000000000000';
    const b = 'b0000000-0000-11ef-8000-000000000000';
    // Batches are saved out of sorted order, and c gets flows 2, 1, 2, so the comparison also
    // covers which form a batch takes its flow from.
    for (const [batch, flow] of [
      [c, '2'],
      [a, '1'],
      [c, '1'],
      [null, '1'],
      [b, '1'],
      [a, '1'],
      [c, '2'],
    ] as const) {
      await save(batch, flow);
    }
    const batches = await readBatches(new EXServices().exVZKService);
    expect(
      batches.map(({ batchId, count, formIds, workFlow }) => ({
        batchId,
        count,
        ids: formIds,
        flow: workFlow,
      })),
    ).toEqual(await groupedAsOneQuery());
    // Fixed separately from the query, so the two cannot agree on a wrong order: the NULL batch
    // reads as '' and comes first.
    expect(batches.map((batch) => batch.batchId)).toEqual(['', a, b, c]);
  });

  it('read the first forms with the batches in one trip, and any others by id later', async () => {
    const ids = [];
    // Forms 0, 2 and 4 go to batch-0, forms 1 and 3 to batch-1.
    for (let n = 0; n < 5; n += 1) ids.push(await save(`batch-${n % 2}`));
    // Cut-off JSON in the last form: its id must still be listed, and only reading its object
    // reports the failure.
    await (await repo.database).run('UPDATE dd SET data = ? WHERE id = ?', [
      '{"backend": 1',
      ids[4] as number,
    ]);
    const vzk = new EXServices().exVZKService;

    const opening = await readListOpening(vzk, 2);
    const order = opening.batches.flatMap((batch) => batch.formIds);
    expect(order).toEqual([ids[0], ids[2], ids[4], ids[1], ids[3]]);
    // The limit counts forms, not batches: both forms read here belong to batch-0.
    expect([...opening.forms.keys()]).toEqual(order.slice(0, 2));
    const first = opening.forms.get(order[0] as number);
    expect(first && 'form' in first && first.form.ui.id).toBe(order[0]);

    // 9_999 has no row, so it is simply absent from the map, while the unreadable row stays in it
    // as a failure.
    const later = await readListedForms(vzk, [ids[4] as number, ids[3] as number, 9_999]);
    expect([...later.keys()].sort()).toEqual([ids[3], ids[4]].sort());
    expect(later.get(ids[4] as number)).toEqual({ failure: 'The form data is not valid JSON' });
    expect(await readListedForms(vzk, [])).toEqual(new Map());
  });

  it.each([
    {
      name: 'the last photo the server refused',
      photos: [
        ['ERROR', '500 - Not a JPEG'],
        ['DONE', 'Success'],
        ['ERROR', '400 - Too small'],
      ],
      refused: '400 - Too small',
    },
    {
      name: 'a photo whose file is gone',
      photos: [
        ['ERROR', PHOTO_MISSING_TEXT],
        ['INSERT', ''],
      ],
      refused: PHOTO_MISSING_TEXT,
    },
    {
      name: 'none for answers the phone made (no network, a time-out) or photos sent',
      photos: [
        ['ERROR', '408 - Internet not available'],
        ['ERROR', '404 - Request Time Out'],
        ['DONE', 'Success'],
      ],
      refused: null,
    },
  ])('give each listed form $name, at the opening and later', async ({ photos, refused }) => {
    const { id } = await saveExForm(node, { photos: photos.length });
    const rows = await repo.getImageListSqliteDB(id);
    // Gives the photo rows their status and message in row order, passing each row's own data
    // back. In the first case 500, DONE, 400 must yield the 400 text, the later refusal.
    for (const [index, [status, message]] of photos.entries()) {
      await repo.updateImageRaw(
        Number(rows[index]?.id),
        String(status),
        String(message),
        String(rows[index]?.data),
      );
    }
    // A second form with an untouched photo shows that a refusal stays with its own form.
    const other = await saveExForm(node, { photos: 1 });
    const vzk = new EXServices().exVZKService;

    const opening = await readListOpening(vzk, 2);
    expect(opening.forms.get(id)).toMatchObject({ refusedPhoto: refused });
    expect(opening.forms.get(other.id)).toMatchObject({ refusedPhoto: null });
    expect((await readListedForms(vzk, [id])).get(id)).toMatchObject({ refusedPhoto: refused });
  });
});
