/*
 * Checks the forms master records, which become maps and refuse unset members, and the stored JSON
 * documents, which are decoded from text. The refusal tests match part of the message, because it
 * names the member or the kind of fault.
 */
import { describe, expect, it } from 'vitest';
import { exFormObject } from '../../services/externalization/ex_test_fixture';
import { EXFieldOptionsModel } from './ex_field_options_model';
import { EXFormFieldModel } from './ex_form_field_model';
import { decodeFormObject, decodePhotoObject } from './ex_form_object';
import { EXFormsModel } from './ex_forms_model';

describe('the forms master records', () => {
  it('give their fields as a map, in order', () => {
    // Comparing entries as a list also fixes the order of the keys, which `toEqual` on two objects
    // ignores.
    expect(Object.entries(new EXFormFieldModel(3, 'REASON', 'dropdown', 1).formMap())).toEqual([
      ['id', 3],
      ['fieldName', 'REASON'],
      ['fieldType', 'dropdown'],
      ['formId', 1],
    ]);
    expect(new EXFieldOptionsModel(9, 'Damaged', 3, 5).formMap()).toEqual({
      id: 9,
      optionName: 'Damaged',
      formFieldId: 3,
      parentId: 5,
    });
  });

  // Null and undefined both count as unset. Each case builds inside a function, so the throw
  // happens under `expect` and not while the table is made.
  it.each([
    ['a form without its name', () => new EXFormsModel(1, undefined).formMap(), 'formName'],
    ['a field without its form', () => new EXFormFieldModel(1, 'A', 'dropdown', null).formMap(), 'formId'],
    [
      'an option without its parent',
      () => new EXFieldOptionsModel(1, 'A', 2, undefined).formMap(),
      'parentId',
    ],
  ])('refuse %s', (_case, build, field) => {
    expect(build).toThrow(`the field "${field}" is not set`);
  });
});

describe('the stored documents', () => {
  it.each([
    ['not JSON', '{"ui":', 'is not valid JSON'],
    ['an array', '[]', 'is not a JSON object'],
    ['no backend', '{"ui":{}}', '"backend" is not a JSON object'],
    ['a ui that is text', '{"backend":{},"ui":"x"}', '"ui" is not a JSON object'],
    ['a number column', 12, 'is not stored as JSON text'],
  ])('refuse a form object that is %s', (_case, text, message) => {
    expect(() => decodeFormObject(text)).toThrow(message);
  });

  it('keep members they do not know, so backend goes out as stored', () => {
    const form = exFormObject();
    const text = JSON.stringify({ backend: { ...form.backend, extra: [1] }, ui: { ...form.ui, id: 4 } });
    expect(decodeFormObject(text)).toEqual(JSON.parse(text));
    // The path is checked before the other members, so this message comes up although `parentId`
    // is missing too.
    expect(() => decodePhotoObject('{"imageName":"img_1.jpg"}')).toThrow('has no "imgPath"');
  });
});
