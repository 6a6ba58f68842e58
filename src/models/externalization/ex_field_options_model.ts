import { buildModelMap, type ModelMap } from '../shared/model_map';

const OPTION_FIELDS = ['id', 'optionName', 'formFieldId', 'parentId'] as const;

/** One option of a field; `parentId` names the option it depends on (a secondary reason's primary). */
export class EXFieldOptionsModel {
  constructor(
    readonly id: number | null | undefined,
    readonly optionName: string | null | undefined,
    readonly formFieldId: number | null | undefined,
    readonly parentId: number | null | undefined,
  ) {}

  formMap(): ModelMap {
    return buildModelMap('EXFieldOptionsModel', OPTION_FIELDS, {
      id: this.id,
      optionName: this.optionName,
      formFieldId: this.formFieldId,
      parentId: this.parentId,
    });
  }
}
