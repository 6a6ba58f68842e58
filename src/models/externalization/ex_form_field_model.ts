/*
 * Holds one field record of the forms master and gives it as a map with a fixed list of keys.
 */
import { buildModelMap, type ModelMap } from '../shared/model_map';

const FIELD_FIELDS = ['id', 'fieldName', 'fieldType', 'formId'] as const;

/** One field of a form of the forms master. */
export class EXFormFieldModel {
  constructor(
    readonly id: number | null | undefined,
    readonly fieldName: string | null | undefined,
    readonly fieldType: string | null | undefined,
    readonly formId: number | null | undefined,
  ) {}

  /**
   * A null member, such as `formId`, passes the constructor and is refused here by name.
   */
  formMap(): ModelMap {
    return buildModelMap('EXFormFieldModel', FIELD_FIELDS, {
      id: this.id,
      fieldName: this.fieldName,
      fieldType: this.fieldType,
      formId: this.formId,
    });
  }
}
