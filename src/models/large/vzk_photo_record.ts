import type { Row } from '../../platform/types';
import { RowReader } from '../shared/row_decode';
import type { VZKImageFields } from './vzk_image_model';

/** A saved photo as the screens read it: its row id and its ten fields. */
export interface VzkPhotoRecord extends Readonly<VZKImageFields> {
  readonly id: number;
}

/** A `vzk_image` row as its record; throws `RowDecodeError` for a value the record cannot hold. */
export function vzkPhotoFromDb(row: Row): VzkPhotoRecord {
  const read = new RowReader('VzkPhotoRecord', row);
  return {
    id: read.key('id'),
    parentId: read.text('parentId'),
    trackingId: read.text('trackingId'),
    imageName: read.text('imageName'),
    status: read.text('status'),
    albumName: read.text('albumName'),
    orgId: read.text('orgId'),
    imgErrorMsg: read.text('imgErrorMsg'),
    ddId: read.text('ddId'),
    imgPath: read.text('imgPath'),
    modifyAt: read.text('modifyAt'),
  };
}
