/*
 * Checks how batches are flattened into list items and how a form row finds its mark. The first
 * suite needs only plain batch objects; the second sets the fields of a `ReversePickUpProvider` by
 * hand, standing in for the stages of an upload pass.
 */
import { describe, expect, it } from 'vitest';
import type { EXListedBatch } from '../../models/externalization/ex_batch_row';
import { ReversePickUpProvider } from '../../services/externalization/widgets/reverse_pick_up_provider';
import { formMark, listItems, SYNCING } from './ex_list_items';

function batch(batchId: string, formIds: number[]): EXListedBatch {
  return { batchId, count: formIds.length, workFlow: '1', formIds };
}

describe('the list body', () => {
  it('is the hint and the "all synced" block with no batch', () => {
    expect(listItems([]).map((item) => item.kind)).toEqual(['hint', 'empty']);
  });

  it('gives each batch its header, rows and buttons, the rows numbered across batches and keyed by row id', () => {
    const items = listItems([batch('a', [4, 2]), batch('b', []), batch('c', [9])]);
    expect(items.map((item) => item.kind)).toEqual([
      'hint',
      'group',
      'form',
      'form',
      'buttons',
      'group',
      'buttons',
      'group',
      'form',
      'buttons',
    ]);
    const forms = items.flatMap((item) =>
      item.kind === 'form' ? [[item.key, item.order, item.position]] : [],
    );
    // Batch "b" has no forms but still takes position 1, so form 9 has position 2 while its order
    // is 2 as the third form listed. Order runs on across batches; position is the batch's index.
    expect(forms).toEqual([
      ['form-4', 0, 0],
      ['form-2', 1, 0],
      ['form-9', 2, 2],
    ]);
  });
});

describe('the mark of a form row', () => {
  it('is the spinner while sent, then the recorded status, found again after the batches moved up', () => {
    const provider = new ReversePickUpProvider();
    expect(formMark(provider, 0, 7)).toBe('');
    provider.syncingId = 7;
    expect(formMark(provider, 0, 7)).toBe(SYNCING);
    // No row here has the id -1, so the syncing check no longer matches and the recorded statuses
    // decide.
    provider.syncingId = -1;
    provider.batchStatuses = [new Map([[3, 'DONE']]), new Map([[7, 'INPROGRESS']])];
    // Position 1 finds id 7 in its own map. Position 0 below holds only id 3, so the answer there
    // comes from the search through all the maps.
    expect(formMark(provider, 1, 7)).toBe('INPROGRESS');
    // After the sync button's clean-up the first batch is gone and the second is listed first.
    expect(formMark(provider, 0, 7)).toBe('INPROGRESS');
    expect(formMark(provider, 0, undefined)).toBe('');
  });
});
