import { buildModelMap, type ModelMap } from '../shared/model_map';

const FORM_FIELDS = ['id', 'formName'] as const;

/** One form of the forms master: a work flow the agent can choose. */
export class EXFormsModel {
  constructor(
    readonly id: number | null | undefined,
    readonly formName: string | null | undefined,
  ) {}

  formMap(): ModelMap {
    return buildModelMap('EXFormsModel', FORM_FIELDS, { id: this.id, formName: this.formName });
  }
}
