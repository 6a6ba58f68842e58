import { EX_TABLES } from '../../db_helper/externalization/ex_schema';
import { EXFieldOptionsModel } from '../../models/externalization/ex_field_options_model';
import { EXFormFieldModel } from '../../models/externalization/ex_form_field_model';
import { EXFormsModel } from '../../models/externalization/ex_forms_model';
import type { ModelMap } from '../../models/shared/model_map';

/** One row of the stored master, in the order the download inserts it. */
export interface MasterRow {
  table: string;
  row: ModelMap;
}

type Json = Record<string, unknown>;

function objectOf(value: unknown, what: string): Json {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error(`The forms master's ${what} is not an object`);
  }
  return value as Json;
}

function listOf(owner: Json, name: string, what: string): unknown[] {
  const value = owner[name];
  if (!Array.isArray(value)) throw new Error(`The forms master's ${what} has no list "${name}"`);
  return value;
}

/** A member the record needs: absent (or null) stays absent, so the record is not stored; a wrong type fails. */
function member<T extends 'integer' | 'text'>(
  owner: Json,
  name: string,
  type: T,
  what: string,
): (T extends 'integer' ? number : string) | undefined {
  const value = owner[name];
  if (value === undefined || value === null) return undefined;
  const fits = type === 'integer' ? Number.isInteger(value) : typeof value === 'string';
  if (!fits)
    throw new Error(`The forms master's ${what} has "${name}" of the wrong type: ${JSON.stringify(value)}`);
  return value as T extends 'integer' ? number : string;
}

/** The map of a record, or nothing when one of its members is absent (that row alone is left out). */
function mapOrSkip(build: () => ModelMap): ModelMap | null {
  try {
    return build();
  } catch {
    return null;
  }
}

/**
 * The rows of a forms master answer in depth-first order: a form, its first field, that field's
 * options, its second field, and so on. A record with an absent member is left out; a member of
 * the wrong type fails the whole answer, so nothing of it is stored.
 */
export function masterRowsOf(details: readonly unknown[]): MasterRow[] {
  const rows: MasterRow[] = [];
  const add = (table: string, build: () => ModelMap) => {
    const row = mapOrSkip(build);
    if (row) rows.push({ table, row });
  };
  details.forEach((item, f) => {
    const form = objectOf(item, `form ${f + 1}`);
    const formWhat = `form ${f + 1}`;
    const model = new EXFormsModel(
      member(form, 'id', 'integer', formWhat),
      member(form, 'formName', 'text', formWhat),
    );
    add(EX_TABLES.forms, () => model.formMap());
    listOf(form, 'formFields', formWhat).forEach((fieldItem, g) => {
      const fieldWhat = `${formWhat}, field ${g + 1}`;
      const field = objectOf(fieldItem, fieldWhat);
      const fieldModel = new EXFormFieldModel(
        member(field, 'id', 'integer', fieldWhat),
        member(field, 'fieldName', 'text', fieldWhat),
        member(field, 'fieldType', 'text', fieldWhat),
        member(field, 'formId', 'integer', fieldWhat),
      );
      add(EX_TABLES.fields, () => fieldModel.formMap());
      listOf(field, 'fieldOptions', fieldWhat).forEach((optionItem, o) => {
        const optionWhat = `${fieldWhat}, option ${o + 1}`;
        const option = objectOf(optionItem, optionWhat);
        const optionModel = new EXFieldOptionsModel(
          member(option, 'id', 'integer', optionWhat),
          member(option, 'optionName', 'text', optionWhat),
          member(option, 'formFieldId', 'integer', optionWhat),
          member(option, 'parentId', 'integer', optionWhat),
        );
        add(EX_TABLES.options, () => optionModel.formMap());
      });
    });
  });
  return rows;
}
