import { buildModelMap, type ModelMap } from '../shared/model_map';

/** The record of one photo; the field order is the key order of its map. */
const VZK_IMAGE_FIELDS = [
  'parentId',
  'trackingId',
  'imageName',
  'status',
  'albumName',
  'orgId',
  'imgErrorMsg',
  'ddId',
  'imgPath',
  'modifyAt',
] as const;

export interface VZKImageFields {
  /** The owning form's row id, as decimal text. */
  parentId: string;
  trackingId: string;
  /** "img_" + slot number + ".jpg" */
  imageName: string;
  status: string;
  /** Form row id + "_" + tracking id: the photo's folder under images/. */
  albumName: string;
  orgId: string;
  imgErrorMsg: string;
  ddId: string;
  /** Full path of the filed photo. */
  imgPath: string;
  modifyAt: string;
}

export class VZKImageModel {
  readonly fields: Partial<VZKImageFields>;

  constructor(fields: Partial<VZKImageFields>) {
    this.fields = { ...fields };
  }

  vzkImageMap(): ModelMap {
    return buildModelMap('VZKImageModel', VZK_IMAGE_FIELDS, this.fields);
  }
}
