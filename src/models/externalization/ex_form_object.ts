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

type JsonObject = Record<string, unknown>;

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function objectMember(owner: JsonObject, name: string, what: string): JsonObject {
  const value = owner[name];
  if (!isObject(value)) throw new Error(`${what}: "${name}" is not a JSON object`);
  return value;
}

function textMember(owner: JsonObject, name: string, what: string): string {
  const value = owner[name];
  if (typeof value !== 'string') throw new Error(`${what}: "${name}" is not a text`);
  return value;
}

function integerMember(owner: JsonObject, name: string, what: string): number {
  const value = owner[name];
  if (typeof value !== 'number' || !Number.isSafeInteger(value))
    throw new Error(`${what}: "${name}" is not an integer`);
  return value;
}

function parseObject(text: unknown, what: string): JsonObject {
  if (typeof text !== 'string') throw new Error(`${what} is not stored as JSON text`);
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new Error(`${what} is not valid JSON`);
  }
  if (!isObject(value)) throw new Error(`${what} is not a JSON object`);
  return value;
}

function deliveryDetailOf(value: unknown, index: number): EXDeliveryDetail {
  const what = `The form's delivery detail ${index + 1}`;
  if (!isObject(value)) throw new Error(`${what} is not a JSON object`);
  integerMember(value, 'formFieldId', what);
  integerMember(value, 'fieldOptionId', what);
  return value as unknown as EXDeliveryDetail;
}

/** Checks every member the module reads or sends; members this build does not know stay as stored. */
function backendOf(form: JsonObject): EXBackend {
  const backend = objectMember(form, 'backend', 'The form data');
  const what = "The form's backend";
  for (const name of ['batchId', 'trackingId', 'formId', 'appVersion', 'deliveryDate'])
    textMember(backend, name, what);
  if (backend.userId !== null) textMember(backend, 'userId', what);
  const details = backend.deliveryDetailsWfs;
  if (!Array.isArray(details)) throw new Error(`${what}: "deliveryDetailsWfs" is not a JSON array`);
  details.forEach(deliveryDetailOf);
  return backend as unknown as EXBackend;
}

function uiOf(form: JsonObject): EXFormUi {
  const ui = objectMember(form, 'ui', 'The form data');
  const what = "The form's ui";
  const names = ui.optionName;
  if (!Array.isArray(names) || !names.every((name) => typeof name === 'string'))
    throw new Error(`${what}: "optionName" is not a list of texts`);
  integerMember(ui, 'imgCount', what);
  for (const name of ['status', 'vzkErrorMsg', 'ddId']) textMember(ui, name, what);
  if (ui.id !== undefined) integerMember(ui, 'id', what);
  return ui as unknown as EXFormUi;
}

/**
 * Decodes a stored form object, checking each member of `backend` and `ui` it is read by. The
 * object is kept as it was stored: `backend` goes to the server as it is, members this build
 * does not know included.
 */
export function decodeFormObject(text: unknown): EXFormObject {
  return decodeFormObjectValue(parseObject(text, 'The form data'));
}

/** The checks of `decodeFormObject`, on the parsed value. */
function decodeFormObjectValue(value: unknown): EXFormObject {
  if (!isObject(value)) throw new Error('The form data is not a JSON object');
  objectMember(value, 'backend', 'The form data');
  objectMember(value, 'ui', 'The form data');
  backendOf(value);
  uiOf(value);
  return value as unknown as EXFormObject;
}

const PHOTO_TEXTS = [
  'trackingId',
  'imageName',
  'albumName',
  'orgId',
  'status',
  'imgErrorMsg',
  'ddId',
  'imgPath',
  'modifyAt',
] as const;

/** Decodes a stored photo object, checking each of its members; the file path must name a file. */
export function decodePhotoObject(text: unknown): EXPhotoObject {
  const value = parseObject(text, 'The photo data');
  const what = 'The photo data';
  if (typeof value.imgPath !== 'string' || value.imgPath === '') throw new Error(`${what} has no "imgPath"`);
  integerMember(value, 'parentId', what);
  for (const name of PHOTO_TEXTS) textMember(value, name, what);
  return value as unknown as EXPhotoObject;
}

/** The agent who saved the form (`backend.userId`); null when it was not known at the save. */
export function formAgentOf(form: EXFormObject): string | null {
  const { userId } = form.backend;
  return typeof userId === 'string' && userId !== '' ? userId : null;
}
