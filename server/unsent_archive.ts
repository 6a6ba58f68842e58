import { createHash } from 'node:crypto';
import { type Unzipped, unzipSync } from 'fflate';
import type { Module } from './forms_store';

/**
 * Reading the file of unsent forms a phone exports (the app's unsent_export_format.ts): a zip of
 * manifest.json, forms/<local id>.json and photos/<local id>/<name>. Everything is checked before
 * anything is stored, so a damaged or foreign file is refused whole.
 */

const FORMAT = 'talvex-unsent-forms';
const VERSION = 1;
const MANIFEST = 'manifest.json';
const MODULE_NAMES: Record<Module, string> = { large: 'Large', externalization: 'Externalization' };

/** The whole file is refused; the message says why, for the supervisor. */
export class ArchiveRefused extends Error {}

export interface ArchivePhoto {
  name: string;
  /** The photo's bytes, or null when the phone no longer had it. */
  bytes: Uint8Array | null;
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

function unzip(bytes: Uint8Array, maxBytes: number): Unzipped {
  let declared = 0;
  try {
    return unzipSync(bytes, {
      filter: (file) => {
        // A small file must not unpack into more than the server would take.
        declared += file.originalSize;
        if (declared > maxBytes) throw new ArchiveRefused(`The file unpacks to more than ${maxBytes} bytes`);
        return true;
      },
    });
  } catch (error) {
    if (error instanceof ArchiveRefused) throw error;
    throw new ArchiveRefused('This is not a zip file, or the zip is damaged');
  }
}

function sha256(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}

interface ManifestFile {
  path: string;
  size: number;
  sha256: string;
}

interface Manifest {
  module: Module;
  agent: string;
  appVersion: string;
  exportedAt: string;
  counts: { forms: number; photos: number };
  files: ManifestFile[];
}

function readManifest(entries: Unzipped): Manifest {
  const bytes = entries[MANIFEST];
  need(bytes !== undefined, `This is not a Talvex export of unsent forms: it has no ${MANIFEST}`);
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

/** Every listed entry is there with its size and hash, and nothing else is. */
function checkedFiles(entries: Unzipped, files: readonly ManifestFile[]): Map<string, Uint8Array> {
  const checked = new Map<string, Uint8Array>();
  for (const file of files) {
    need(!checked.has(file.path), `The file is damaged: the manifest lists ${file.path} twice`);
    const bytes = entries[file.path];
    need(bytes !== undefined, `The file is damaged: ${file.path} is missing`);
    need(
      bytes.length === file.size && sha256(bytes) === file.sha256,
      `The file is damaged: ${file.path} does not match its SHA-256 in the manifest`,
    );
    checked.set(file.path, bytes);
  }
  for (const path of Object.keys(entries)) {
    if (path === MANIFEST || path.endsWith('/')) continue;
    need(checked.has(path), `The file is damaged: it holds ${path}, which its manifest does not list`);
  }
  return checked;
}

function readPhotos(form: Json, where: string, files: Map<string, Uint8Array>, used: Set<string>) {
  need(Array.isArray(form.photos), `The file is damaged: ${where} has no photo list`);
  return form.photos.map((photo, index): ArchivePhoto => {
    const at = `photo ${index + 1} of ${where}`;
    need(isObject(photo), `The file is damaged: ${at} is not an object`);
    const file = textOrNull(photo, 'file', at);
    const name = text(photo, 'name', at);
    if (file === null) {
      const problem = photo.problem;
      return {
        name,
        bytes: null,
        problem: typeof problem === 'string' ? problem : 'The phone did not have it',
      };
    }
    const bytes = files.get(file);
    need(file.startsWith('photos/') && bytes !== undefined, `The file is damaged: ${at} is not in the file`);
    need(!used.has(file), `The file is damaged: ${file} belongs to two photos`);
    used.add(file);
    return { name, bytes, problem: null };
  });
}

function readForm(
  module: Module,
  path: string,
  bytes: Uint8Array,
  files: Map<string, Uint8Array>,
  used: Set<string>,
) {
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

/** Unpacks and checks an export; throws `ArchiveRefused` with the reason when it cannot be taken whole. */
export function readUnsentArchive(bytes: Uint8Array, maxBytes: number): UnsentArchive {
  const entries = unzip(bytes, maxBytes);
  const manifest = readManifest(entries);
  const files = checkedFiles(entries, manifest.files);
  const used = new Set<string>();
  const forms: ArchiveForm[] = [];
  for (const [path, data] of files) {
    if (path.startsWith('forms/')) forms.push(readForm(manifest.module, path, data, files, used));
  }
  const photos = [...files.keys()].filter((path) => path.startsWith('photos/'));
  need(
    forms.length === manifest.counts.forms && photos.length === manifest.counts.photos,
    "The file is damaged: the manifest's counts do not match the files it holds",
  );
  need(
    photos.every((path) => used.has(path)),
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
