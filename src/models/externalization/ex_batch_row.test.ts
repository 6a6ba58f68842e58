import { describe, expect, it } from 'vitest';
import { exFormObject } from '../../services/externalization/ex_test_fixture';
import { RowDecodeError } from '../shared/row_decode';
import { exBatchFromDb, workFlowTitle } from './ex_batch_row';

function form(formId: string, id: number) {
  const object = exFormObject({ batchId: 'batch-a' });
  object.backend.formId = formId;
  object.ui.id = id;
  return object;
}

/** A row as the batches query gives it: the forms' JSON texts joined by "," inside "[" and "]". */
function batchRow(count: number, forms: unknown[]) {
  return { count, batchId: 'batch-a', data: `[${forms.map((f) => JSON.stringify(f)).join(',')}]` };
}

describe('a batch row', () => {
  it('decodes its forms once, takes the flow of the first, and keeps the first `count` of them', () => {
    const forms = [form('2', 7), form('1', 8), form('2', 9)];
    const batch = exBatchFromDb(batchRow(2, forms));
    expect(batch).toEqual({ batchId: 'batch-a', count: 2, forms: forms.slice(0, 2), workFlow: '2' });
  });

  it.each([
    ['data that is not JSON', { count: 1, batchId: 'batch-a', data: '[{"backend": 1' }, 'not valid JSON'],
    [
      'a form without ui',
      { count: 1, batchId: 'batch-a', data: '[{"backend": {}}]' },
      '"ui" is not a JSON object',
    ],
    ['no data at all', { count: 0, batchId: 'batch-a', data: null }, 'not stored as JSON text'],
  ])('with %s keeps its id and count, lists no form and says why', (_case, row, reason) => {
    const batch = exBatchFromDb(row);
    expect(batch).toMatchObject({ batchId: 'batch-a', count: row.count, forms: [], workFlow: '' });
    expect(batch.failure).toContain(reason);
  });

  it('refuses a count that is not a number', () => {
    expect(() => exBatchFromDb({ count: 'many', batchId: 'x', data: '[]' })).toThrow(RowDecodeError);
  });

  it.each([
    ['1', 'Forward Pick-Up'],
    ['2', 'Return Handover'],
    ['3', ''],
    ['', ''],
  ])('names flow "%s" "%s"', (flow, title) => {
    expect(workFlowTitle(flow)).toBe(title);
  });
});
