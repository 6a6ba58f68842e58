import { createHash } from 'node:crypto';
import type { Module } from './forms_store';
import { type ZipEntry, ZipEntryTooLarge, type ZipFile } from './zip_reader';

/**
 * Reading the file of unsent forms a phone exports (the app's unsent_export_format.ts): a zip of
 * manifest.json, forms/<local id>.json and photos/<local id>/<name>. The manifest and the forms
 * are read and checked first; each photo is checked as it is read (`readPhoto`). Any entry that
 * is not what the manifest says refuses the whole file.
 */

const FORMAT = 'talvex-unsent-forms';
const VERSION = 1;
const MANIFEST = 'manifest.json';
const MODULE_NAMES: Record<Module, string> = { large: 'Large', externalization: 'Externalization' };
/** The manifest of thousands of forms takes a few megabytes. */
const MANIFEST_MAX_BYTES = 32 * 1024 * 1024;
/** A form entry holds one post's body, which the API takes up to this size. */
const FORM_MAX_BYTES = 1024 * 1024;

/** The whole file is refused; the message says why, for the supervisor. */
export class ArchiveRefused extends Error {}

interface ArchivePhoto {
  name: string;
  /** The entry holding the photo, or null when the phone no longer had it. */
  file: ListedFile | null;
  problem: string | null;
}

export interface ArchiveForm {
  localId: number;
  trackingId: string;
  agent: string;
  idempotencyKey: string | null;
  body: unknown;
  problem: string | null;
  photos: ArchivePhoto[];
}

export interface UnsentArchive {
  module: Module;
  agent: string;
  appVersion: string;
  exportedAt: string;
  forms: ArchiveForm[];
}

type Json = Record<string, unknown>;

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function need(condition: boolean, message: string): asserts condition {
  if (!condition) throw new ArchiveRefused(message);
}

function text(owner: Json, name: string, where: string): string {
  const value = owner[name];
  need(typeof value === 'string', `The file is damaged: ${where} has no text "${name}"`);
  return value;
}

function textOrNull(owner: Json, name: string, where: string): string | null {
  const value = owner[name];
  need(value === null || typeof value === 'string', `The file is damaged: ${where} has no "${name}"`);
  return value;
}

function count(owner: Json, name: string, where: string): number {
  const value = owner[name];
  need(
    Number.isSafeInteger(value) && (value as number) >= 0,
    `The file is damaged: ${where} has no count "${name}"`,
  );
  return value as number;
}

function parseJson(bytes: Uint8Array, where: string): Json {
  let value: unknown;
  try {
    value = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch {
    throw new ArchiveRefused(`The file is damaged: ${where} is not valid JSON`);
  }
  need(isObject(value), `The file is damaged: ${where} is not a JSON object`);
  return value;
}

interface ManifestFile {
  path: string;
  size: number;
  sha256: string;
}

/** An entry the manifest lists, with the zip entry that holds it. */
export interface ListedFile extends ManifestFile {
  entry: ZipEntry;
}

interface Manifest {
  module: Module;
  agent: string;
  appVersion: string;
  exportedAt: string;
  counts: { forms: number; photos: number };
  files: ManifestFile[];
}

function readManifest(bytes: Uint8Array): Manifest {
  const manifest = parseJson(bytes, MANIFEST);
  need(manifest.format === FORMAT, 'This is not a Talvex export of unsent forms');
  need(
    manifest.version === VERSION,
    `This export is of format version ${String(manifest.version)}; this server reads version ${VERSION}`,
  );
  const module = manifest.module;
  need(
    module === 'large' || module === 'externalization',
    `The manifest names no module of Talvex: ${JSON.stringify(module)}`,
  );
  const counts = manifest.counts;
  need(isObject(counts), 'The file is damaged: the manifest has no counts');
  need(Array.isArray(manifest.files), 'The file is damaged: the manifest lists no files');
  const files = manifest.files.map((file, index): ManifestFile => {
    const where = `file ${index + 1} of the manifest`;
    need(isObject(file), `The file is damaged: ${where} is not an object`);
    const sha = text(file, 'sha256', where);
    need(/^[0-9a-f]{64}$/.test(sha), `The file is damaged: ${where} has no SHA-256`);
    return { path: text(file, 'path', where), size: count(file, 'size', where), sha256: sha };
  });
  return {
    module,
    agent: text(manifest, 'agent', MANIFEST),
    appVersion: text(manifest, 'appVersion', MANIFEST),
    exportedAt: text(manifest, 'exportedAt', MANIFEST),
    counts: {
      forms: count(counts, 'forms', 'the manifest'),
      photos: count(counts, 'photos', 'the manifest'),
    },
    files,
  };
}

/** The zip's entries by name; two entries under one name would leave it open which one counts. */
function entriesByName(zip: ZipFile): Map<string, ZipEntry> {
  const byName = new Map<string, ZipEntry>();
  for (const entry of zip.entries) {
    need(!byName.has(entry.name), `The file is damaged: it holds two entries named ${entry.name}`);
    byName.set(entry.name, entry);
  }
  return byName;
}

/**
 * Every listed entry is there, nothing else is, and together they unpack to no more than
 * `maxBytes`: the sizes listed are the most each entry is let to unpack to.
 */
function listedFiles(entries: Map<string, ZipEntry>, files: readonly ManifestFile[], maxBytes: number) {
  const listed = new Map<string, ListedFile>();
  let total = 0;
  for (const file of files) {
    need(!listed.has(file.path), `The file is damaged: the manifest lists ${file.path} twice`);
    const entry = entries.get(file.path);
    need(entry !== undefined, `The file is damaged: ${file.path} is missing`);
    if (file.path.startsWith('forms/')) {
      need(file.size <= FORM_MAX_BYTES, `${file.path} is larger than ${FORM_MAX_BYTES} bytes`);
    }
    total += file.size;
    listed.set(file.path, { ...file, entry });
  }
  need(total <= maxBytes, `The file unpacks to more than ${maxBytes} bytes`);
  for (const path of entries.keys()) {
    if (path === MANIFEST || path.endsWith('/')) continue;
    need(listed.has(path), `The file is damaged: it holds ${path}, which its manifest does not list`);
  }
  return listed;
}

function mismatch(file: ManifestFile): ArchiveRefused {
  return new ArchiveRefused(`The file is damaged: ${file.path} does not match its SHA-256 in the manifest`);
}

/** Reads a listed entry through a hash, never past its listed size; `keep` holds its bytes. */
async function readListed(zip: ZipFile, file: ListedFile, keep: boolean): Promise<Buffer | null> {
  const hash = createHash('sha256');
  const chunks: Buffer[] = [];
  let size = 0;
  try {
    for await (const chunk of zip.read(file.entry, file.size)) {
      hash.update(chunk);
      size += chunk.length;
      if (keep) chunks.push(chunk);
    }
  } catch (error) {
    if (error instanceof ZipEntryTooLarge) throw mismatch(file);
    throw error;
  }
  if (size !== file.size || hash.digest('hex') !== file.sha256) throw mismatch(file);
  return keep ? Buffer.concat(chunks, size) : null;
}

/**
 * Reads and checks a photo entry. Answers its bytes, or null when it is larger than `keepUpTo`
 * (such a photo is refused, so it is only checked, never held).
 */
export function readPhoto(zip: ZipFile, file: ListedFile, keepUpTo: number): Promise<Buffer | null> {
  return readListed(zip, file, file.size <= keepUpTo);
}

function readPhotos(form: Json, where: string, files: Map<string, ListedFile>, used: Set<string>) {
  need(Array.isArray(form.photos), `The file is damaged: ${where} has no photo list`);
  return form.photos.map((photo, index): ArchivePhoto => {
    const at = `photo ${index + 1} of ${where}`;
    need(isObject(photo), `The file is damaged: ${at} is not an object`);
    const path = textOrNull(photo, 'file', at);
    const name = text(photo, 'name', at);
    if (path === null) {
      const problem = photo.problem;
      return {
        name,
        file: null,
        problem: typeof problem === 'string' ? problem : 'The phone did not have it',
      };
    }
    const file = files.get(path);
    need(path.startsWith('photos/') && file !== undefined, `The file is damaged: ${at} is not in the file`);
    need(!used.has(path), `The file is damaged: ${path} belongs to two photos`);
    used.add(path);
    return { name, file, problem: null };
  });
}

function readForm(
  module: Module,
  path: string,
  bytes: Uint8Array,
  files: Map<string, ListedFile>,
  used: Set<string>,
): ArchiveForm {
  const form = parseJson(bytes, path);
  need(
    form.module === module,
    `${path} is a form of ${MODULE_NAMES[form.module as Module] ?? JSON.stringify(form.module)}, but the manifest is of the ${MODULE_NAMES[module]} module`,
  );
  const localId = form.localId;
  need(Number.isSafeInteger(localId), `The file is damaged: ${path} has no local id`);
  const problem = form.problem;
  return {
    localId: localId as number,
    trackingId: text(form, 'trackingId', path),
    agent: text(form, 'agent', path),
    idempotencyKey: textOrNull(form, 'idempotencyKey', path),
    body: form.body ?? null,
    problem: typeof problem === 'string' ? problem : null,
    photos: readPhotos(form, path, files, used),
  };
}

/**
 * Reads the manifest and every form of an export, and checks that the entries are the ones the
 * manifest lists; the photos are checked as they are read (`readPhoto`). Throws `ArchiveRefused`
 * with the reason when the file cannot be taken whole.
 */
export async function readUnsentArchive(zip: ZipFile, maxBytes: number): Promise<UnsentArchive> {
  const entries = entriesByName(zip);
  const manifestEntry = entries.get(MANIFEST);
  need(manifestEntry !== undefined, `This is not a Talvex export of unsent forms: it has no ${MANIFEST}`);
  let manifestBytes: Buffer;
  try {
    manifestBytes = await zip.readAll(manifestEntry, MANIFEST_MAX_BYTES);
  } catch (error) {
    if (error instanceof ZipEntryTooLarge) {
      throw new ArchiveRefused(`The file is damaged: ${MANIFEST} is larger than ${MANIFEST_MAX_BYTES} bytes`);
    }
    throw error;
  }
  const manifest = readManifest(manifestBytes);
  const files = listedFiles(entries, manifest.files, maxBytes);
  const formPaths = [...files.keys()].filter((path) => path.startsWith('forms/'));
  const photoPaths = [...files.keys()].filter((path) => path.startsWith('photos/'));
  need(
    formPaths.length === manifest.counts.forms && photoPaths.length === manifest.counts.photos,
    "The file is damaged: the manifest's counts do not match the files it holds",
  );
  const used = new Set<string>();
  const forms: ArchiveForm[] = [];
  for (const path of formPaths) {
    const bytes = await readListed(zip, files.get(path) as ListedFile, true);
    forms.push(readForm(manifest.module, path, bytes as Buffer, files, used));
  }
  need(
    photoPaths.every((path) => used.has(path)),
    'The file is damaged: it holds photos of no form',
  );
  return {
    module: manifest.module,
    agent: manifest.agent,
    appVersion: manifest.appVersion,
    exportedAt: manifest.exportedAt,
    forms,
  };
}
