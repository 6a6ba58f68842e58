import { describe, expect, it } from 'vitest';
import type { EXBatch } from '../../models/externalization/ex_batch_row';
import { exFormObject } from '../../services/externalization/ex_test_fixture';
import { ReversePickUpProvider } from '../../services/externalization/widgets/reverse_pick_up_provider';
import { formMark, listItems, SYNCING } from './ex_list_items';

function batch(batchId: string, ids: number[], failure?: string): EXBatch {
  const forms = ids.map((id) => ({ ...exFormObject({ batchId }), ui: { ...exFormObject().ui, id } }));
  return { batchId, count: ids.length, forms, workFlow: '1', ...(failure ? { failure } : {}) };
}

describe('the list body', () => {
  it('is the hint and the "all synced" block with no batch', () => {
    expect(listItems([]).map((item) => item.kind)).toEqual(['hint', 'empty']);
  });

  it('gives each batch its header, rows and buttons, and an unreadable batch its notice', () => {
    const kinds = listItems([batch('a', [1, 2]), batch('b', [], 'not valid JSON')]).map((item) => item.kind);
    expect(kinds).toEqual(['hint', 'group', 'form', 'form', 'buttons', 'group', 'unreadable', 'buttons']);
  });
});

describe('the mark of a form row', () => {
  it('is the spinner while sent, then the recorded status, found again after the batches moved up', () => {
    const provider = new ReversePickUpProvider();
    expect(formMark(provider, 0, 7)).toBe('');
    provider.syncingId = 7;
    expect(formMark(provider, 0, 7)).toBe(SYNCING);
    provider.syncingId = -1;
    provider.batchStatuses = [new Map([[3, 'DONE']]), new Map([[7, 'INPROGRESS']])];
    expect(formMark(provider, 1, 7)).toBe('INPROGRESS');
    // After the sync button's clean-up the first batch is gone and the second is listed first.
    expect(formMark(provider, 0, 7)).toBe('INPROGRESS');
    expect(formMark(provider, 0, undefined)).toBe('');
  });
});
