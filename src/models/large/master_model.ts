import { buildModelMap, type ModelMap } from '../shared/model_map';

const MASTER_FIELDS = ['id', 'name'] as const;

/** One entry of a cached master list, with the server's id. */
export class MasterModel {
  constructor(
    readonly id: number | null | undefined,
    readonly name: string | null | undefined,
  ) {}

  /** The map of a master entry; the name is the one the capture screens already use. */
  vzkFormMap(): ModelMap {
    return buildModelMap('MasterModel', MASTER_FIELDS, { id: this.id, name: this.name });
  }
}
