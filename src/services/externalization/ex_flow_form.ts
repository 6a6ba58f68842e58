import { format } from 'date-fns';
import type { EXDropdownEntry } from '../../models/externalization/ex_dropdown_entry';
import type {
  EXDeliveryDetail,
  EXFormObject,
  EXPhotoObject,
} from '../../models/externalization/ex_form_object';
import { RecordStatus } from '../../models/shared/record_status';
import type { FiledPhoto } from '../shared/form_photo_save';

/** What a flow has entered for one form: the values that differ between the two flows. */
export interface FlowEntries {
  trackingId: string;
  /** "yyyy-MM-dd" */
  deliveryDate: string;
  /** The chosen options, in the order they are sent. */
  choices: readonly EXDropdownEntry[];
  /** The names the list screen shows. */
  optionName: readonly string[];
}

/** What every form of the module carries besides the flow's entries. */
export interface FormContext {
  batchId: string;
  /** The stored work flow as text ("null" when none is stored). */
  formId: string;
  appVersion: string;
  userId: string | null;
}

export function requestDate(at: Date): string {
  return format(at, 'yyyy-MM-dd');
}

function deliveryDetail(choice: EXDropdownEntry): EXDeliveryDetail {
  if (choice.formFieldId === undefined) throw new Error(`The option "${choice.name}" belongs to no field`);
  return { formFieldId: choice.formFieldId, fieldOptionId: choice.id };
}

/** The form object of a flow, its members in the order they are stored; `ui.id` follows the insert. */
export function buildFormObject(context: FormContext, entries: FlowEntries, imgCount: number): EXFormObject {
  return {
    backend: {
      batchId: context.batchId,
      trackingId: entries.trackingId,
      formId: context.formId,
      appVersion: context.appVersion,
      userId: context.userId,
      deliveryDate: entries.deliveryDate,
      deliveryDetailsWfs: entries.choices.map(deliveryDetail),
    },
    ui: {
      optionName: [...entries.optionName],
      imgCount,
      status: RecordStatus.insert,
      vzkErrorMsg: 'NA',
      ddId: 'NA',
    },
  };
}

/** The photo object of one filed photo, its members in the order they are stored. */
export function buildPhotoObject(parentId: number, trackingId: string, photo: FiledPhoto): EXPhotoObject {
  return {
    parentId,
    trackingId,
    imageName: photo.imageName,
    albumName: photo.albumName,
    orgId: '101',
    status: RecordStatus.insert,
    imgErrorMsg: 'NA',
    ddId: 'NA',
    imgPath: photo.path,
    modifyAt: 'NA',
  };
}
