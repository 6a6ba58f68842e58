/**
 * The two JSON documents the externalization module stores: the form object in `dd.data` and the
 * photo object in `images.data`. Members are listed in the order they are written.
 */

/** One chosen option, as the server takes it. */
export interface EXDeliveryDetail {
  formFieldId: number;
  fieldOptionId: number;
}

/** The request body of a form: sent to the server exactly as stored. */
interface EXBackend {
  batchId: string;
  trackingId: string;
  formId: string;
  appVersion: string;
  userId: string | null;
  deliveryDate: string;
  deliveryDetailsWfs: EXDeliveryDetail[];
}

/** What the list screens show of a form, kept beside the body. */
interface EXFormUi {
  optionName: string[];
  imgCount: number;
  status: string;
  vzkErrorMsg: string;
  ddId: string;
  /** The `dd` row's own id; set once the row exists. */
  id?: number;
}

export interface EXFormObject {
  backend: EXBackend;
  ui: EXFormUi;
}

export interface EXPhotoObject {
  parentId: number;
  trackingId: string;
  imageName: string;
  albumName: string;
  orgId: string;
  status: string;
  imgErrorMsg: string;
  ddId: string;
  imgPath: string;
  modifyAt: string;
}

function objectMember(owner: Record<string, unknown>, name: string, what: string): Record<string, unknown> {
  const value = owner[name];
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error(`${what}: "${name}" is not a JSON object`);
  }
  return value as Record<string, unknown>;
}

function parseObject(text: unknown, what: string): Record<string, unknown> {
  if (typeof text !== 'string') throw new Error(`${what} is not stored as JSON text`);
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new Error(`${what} is not valid JSON`);
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error(`${what} is not a JSON object`);
  }
  return value as Record<string, unknown>;
}

/**
 * Decodes a stored form object. Only its shape is checked (an object with the objects `backend`
 * and `ui`): `backend` goes to the server as it was stored, members this build does not know
 * included.
 */
export function decodeFormObject(text: unknown): EXFormObject {
  return decodeFormObjectValue(parseObject(text, 'The form data'));
}

/** As `decodeFormObject`, for a form object already parsed (one element of a batch's array). */
export function decodeFormObjectValue(value: unknown): EXFormObject {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error('The form data is not a JSON object');
  }
  const form = value as Record<string, unknown>;
  objectMember(form, 'backend', 'The form data');
  objectMember(form, 'ui', 'The form data');
  return form as unknown as EXFormObject;
}

/** Decodes a stored photo object; its file path is what the sync needs of it. */
export function decodePhotoObject(text: unknown): EXPhotoObject {
  const value = parseObject(text, 'The photo data');
  if (typeof value.imgPath !== 'string' || value.imgPath === '') {
    throw new Error('The photo data has no "imgPath"');
  }
  return value as unknown as EXPhotoObject;
}

/** The agent who saved the form (`backend.userId`); null when it was not known at the save. */
export function formAgentOf(form: EXFormObject): string | null {
  const { userId } = form.backend;
  return typeof userId === 'string' && userId !== '' ? userId : null;
}
