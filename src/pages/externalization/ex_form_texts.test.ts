/*
 * Checks the texts derived from a stored form, once with its fields filled and once with two of
 * them deleted, as a stored object may lack what its type promises.
 */
import { describe, expect, it } from 'vitest';
import type { EXFormObject } from '../../models/externalization/ex_form_object';
import { exFormObject } from '../../services/externalization/ex_test_fixture';
import { exPreviewLines, optionNames, photoCountOf } from './ex_form_texts';

function returnForm(): EXFormObject {
  const form = exFormObject({ batchId: 'b-17', trackingId: 'ABCD0000000042', imgCount: 3 });
  // Spreads the fixture's `ui` first, so fields not named here, such as the photo count, keep the
  // fixture's values.
  form.ui = {
    ...form.ui,
    optionName: ['VZK', 'Box damaged', 'Accepted'],
    status: 'INPROGRESS',
    vzkErrorMsg: '200 - Delivery details saved',
  };
  return form;
}

describe('the texts of a form', () => {
  it('previews batch, tracking id, the reasons joined by "-", status and message', () => {
    expect(exPreviewLines(returnForm())).toEqual([
      { label: 'Batch Id', value: 'b-17' },
      { label: 'Tracking Id', value: 'ABCD0000000042' },
      { label: 'Reason', value: 'VZK-Box damaged-Accepted' },
      { label: 'Status', value: 'INPROGRESS' },
      { label: 'Message', value: '200 - Delivery details saved' },
    ]);
  });

  it('reads a stored form that lacks the option names and the photo count as none', () => {
    const form = returnForm();
    // The cast lets `delete` compile on properties the type declares as required.
    const ui = form.ui as unknown as Record<string, unknown>;
    delete ui.optionName;
    delete ui.imgCount;
    expect(optionNames(form)).toEqual([]);
    expect(photoCountOf(form)).toBe(0);
    // Index 2 is the reason line; joining an empty list gives an empty string, so the line stays.
    expect(exPreviewLines(form)[2]).toEqual({ label: 'Reason', value: '' });
  });
});
