/*
 * Checks how the rows of the batch and form queries become the entries of the list screen, with
 * plain objects in place of query results. A bad count makes the whole batch list throw, while a
 * form that cannot be decoded stays listed with its reason.
 */
import { describe, expect, it } from 'vitest';
import { exFormObject } from '../../services/externalization/ex_test_fixture';
import { RowDecodeError } from '../shared/row_decode';
import { exListedBatchesFromDb, exListedFormFromDb, workFlowTitle } from './ex_batch_row';

describe('the listed batches', () => {
  it('give each batch the next `count` ids, its flow, and no forms to a batch without an id', () => {
    // `formId` is a number in one header and text in another; both come out as text.
    const headers = [
      { count: 0, batchId: null, formId: null },
      { count: 2, batchId: 'batch-a', formId: 2 },
      { count: 1, batchId: 'batch-b', formId: '1' },
    ];
    // Ids are dealt out by position, not by value: the batch with count 0 takes none, batch-a
    // takes the next two, 4 and 9, and batch-b continues at the third entry with 5.
    const ids = [{ id: 4 }, { id: 9 }, { id: 5 }];
    expect(exListedBatchesFromDb(headers, ids)).toEqual([
      { batchId: '', count: 0, workFlow: '', formIds: [] },
      { batchId: 'batch-a', count: 2, workFlow: '2', formIds: [4, 9] },
      { batchId: 'batch-b', count: 1, workFlow: '1', formIds: [5] },
    ]);
  });

  it('refuses a count that is not a number', () => {
    expect(() => exListedBatchesFromDb([{ count: 'many', batchId: 'x', formId: '1' }], [])).toThrow(
      RowDecodeError,
    );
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

describe('a listed form', () => {
  it('is its decoded object, with the message of a photo refused when there is one', () => {
    const form = exFormObject();
    expect(exListedFormFromDb({ id: 3, data: JSON.stringify(form), refusedPhoto: null })).toEqual({
      id: 3,
      listed: { form, refusedPhoto: null },
    });
    expect(
      exListedFormFromDb({ id: 3, data: JSON.stringify(form), refusedPhoto: '500 - Not a JPEG' }),
    ).toEqual({ id: 3, listed: { form, refusedPhoto: '500 - Not a JPEG' } });
  });

  it.each([
    ['data that is not JSON', '{"backend": 1', 'not valid JSON'],
    ['a form without ui', '{"backend": {}}', '"ui" is not a JSON object'],
  ])('with %s is listed with the reason', (_case, data, reason) => {
    // The id is read before the data is decoded, so it is still there when decoding fails.
    const { id, listed } = exListedFormFromDb({ id: 3, data });
    expect(id).toBe(3);
    expect('failure' in listed && listed.failure).toContain(reason);
  });
});
