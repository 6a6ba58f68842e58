import { format } from 'date-fns';
import { platform } from '../../platform/platform';
import { FileNotFoundError, type FileWriter } from '../../platform/types';
import {
  type ExportedFileEntry,
  type ExportedForm,
  type ExportedPhoto,
  formEntryPath,
  MANIFEST_PATH,
  photoEntryPath,
  UNSENT_EXPORT_FORMAT,
  UNSENT_EXPORT_VERSION,
  type UnsentExportManifest,
} from './unsent_export_format';
import { signedInAgent, type UnsentForm, type UnsentPhoto, type UnsentWorkSource } from './unsent_work';
import { ZipWriter } from './zip_writer';

/** How far the export has gone: forms written of all there are. */
export interface ExportProgress {
  done: number;
  total: number;
}

interface UnsentExport {
  fileName: string;
  /** Where the file was written, in the temporary directory. */
  path: string;
  bytes: number;
  manifest: UnsentExportManifest;
}

/** The export being written, and the one handed over last (the browser may still be copying it). */
function exportsDir(): string {
  return `${platform().files.temporaryDir}/exports`;
}

/** The text a photo whose file is gone is exported with. */
export const PHOTO_FILE_GONE = 'The photo file is no longer on this phone';

async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>);
  return Array.from(new Uint8Array(digest), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

function jsonBytes(value: unknown): Uint8Array {
  return new TextEncoder().encode(`${JSON.stringify(value, null, 2)}\n`);
}

/** A file name that says what it holds and cannot leave the downloads folder. */
function exportFileName(module: string, agent: string, at: Date): string {
  const safeAgent = agent.replace(/[^A-Za-z0-9_-]/g, '_');
  return `talvex-${module}-unsent-${safeAgent}-${format(at, 'yyyyMMdd-HHmmss')}.zip`;
}

/** The photo's bytes, or null when its file is gone (any other read failure stops the export). */
async function readPhoto(path: string): Promise<Uint8Array | null> {
  try {
    return await platform().files.readBytes(path);
  } catch (error) {
    if (error instanceof FileNotFoundError) return null;
    throw error;
  }
}

/** A form's photo files, read all at once: each read waits mostly on the file system, not on us. */
function readPhotos(form: UnsentForm): Promise<(Uint8Array | null)[]> {
  return Promise.all(form.photos.map((photo) => (photo.path ? readPhoto(photo.path) : null)));
}

/** One entry name per photo of a form, even should two photo rows name the same file. */
function entryName(photo: UnsentPhoto, index: number, taken: Set<string>): string {
  const base = (photo.path ? photo.path.slice(photo.path.lastIndexOf('/') + 1) : photo.name) || 'photo.jpg';
  const name = taken.has(base) ? `${index + 1}_${base}` : base;
  taken.add(name);
  return name;
}

class ExportBuilder {
  readonly files: ExportedFileEntry[] = [];
  photos = 0;
  missingPhotos = 0;

  constructor(
    readonly zip: ZipWriter,
    private readonly module: UnsentWorkSource['module'],
  ) {}

  /** `contents` holds the bytes of each photo of the form, null where its file is gone. */
  async addForm(form: UnsentForm, contents: readonly (Uint8Array | null)[]): Promise<void> {
    const taken = new Set<string>();
    const photos: ExportedPhoto[] = [];
    for (const [index, photo] of form.photos.entries()) {
      const name = entryName(photo, index, taken);
      photos.push(await this.addPhoto(form.localId, photo, contents[index] ?? null, name));
    }
    const entry: ExportedForm = {
      module: this.module,
      localId: form.localId,
      trackingId: form.trackingId,
      agent: form.agent,
      idempotencyKey: form.idempotencyKey,
      status: form.status,
      ddId: form.ddId,
      message: form.message,
      body: form.body,
      ...(form.problem === undefined ? {} : { problem: form.problem }),
      photos,
    };
    const bytes = jsonBytes(entry);
    const path = formEntryPath(form.localId);
    this.files.push({ path, size: bytes.length, sha256: await sha256Hex(bytes) });
    this.zip.addDeflated(path, bytes);
  }

  private async addPhoto(
    localId: number,
    photo: UnsentPhoto,
    bytes: Uint8Array | null,
    name: string,
  ): Promise<ExportedPhoto> {
    const described = { name: photo.name, status: photo.status, message: photo.message };
    if (!bytes) {
      this.missingPhotos += 1;
      return { ...described, file: null, problem: photo.problem ?? PHOTO_FILE_GONE };
    }
    const path = photoEntryPath(localId, name);
    this.files.push({ path, size: bytes.length, sha256: await sha256Hex(bytes) });
    this.zip.addStored(path, bytes);
    this.photos += 1;
    return { ...described, file: path };
  }
}

/** A fresh file for the export, in place of the one handed over before. */
async function openExportFile(fileName: string): Promise<{ path: string; writer: FileWriter }> {
  const { files } = platform();
  const dir = exportsDir();
  if (await files.exists(dir)) await files.deleteDir(dir);
  await files.mkdirp(dir);
  const path = `${dir}/${fileName}`;
  return { path, writer: await files.openWriter(path) };
}

/**
 * Writes every unsent form of the module, with its photo files and a manifest, into one zip file,
 * form by form: only the photos of the form at hand and the next are in memory. Only reads: the
 * forms stay on the phone and keep syncing. Answers null when there is nothing to export.
 */
async function buildUnsentExport(
  source: UnsentWorkSource,
  onProgress: (progress: ExportProgress) => void = () => {},
): Promise<UnsentExport | null> {
  const { clock } = platform();
  const agent = await signedInAgent();
  const forms = await source.unsentForms();
  if (forms.length === 0) return null;
  const exportedAt = clock.now();
  const fileName = exportFileName(source.module, agent, exportedAt);
  const { path, writer } = await openExportFile(fileName);
  const zip = new ZipWriter(exportedAt, writer);
  try {
    return { fileName, path, ...(await writeExport(source, forms, zip, agent, exportedAt, onProgress)) };
  } catch (error) {
    await zip.abort().catch(() => undefined);
    throw error;
  }
}

async function writeExport(
  source: UnsentWorkSource,
  forms: readonly UnsentForm[],
  zip: ZipWriter,
  agent: string,
  exportedAt: Date,
  onProgress: (progress: ExportProgress) => void,
): Promise<{ bytes: number; manifest: UnsentExportManifest }> {
  const builder = new ExportBuilder(zip, source.module);
  onProgress({ done: 0, total: forms.length });
  // The next form's photos are read while this one's are hashed and written.
  let reading = forms[0] ? readPhotos(forms[0]) : Promise.resolve([]);
  for (const [index, form] of forms.entries()) {
    const contents = await reading;
    const next = forms[index + 1];
    if (next) {
      reading = readPhotos(next);
      // Should this form fail first, the read ahead must not surface as an unhandled rejection.
      reading.catch(() => undefined);
    }
    await builder.addForm(form, contents);
    await zip.flush();
    onProgress({ done: index + 1, total: forms.length });
  }
  const manifest: UnsentExportManifest = {
    format: UNSENT_EXPORT_FORMAT,
    version: UNSENT_EXPORT_VERSION,
    appVersion: (await platform().appPackage.info()).versionName,
    module: source.module,
    agent,
    exportedAt: exportedAt.toISOString(),
    counts: { forms: forms.length, photos: builder.photos, missingPhotos: builder.missingPhotos },
    files: builder.files,
  };
  zip.addDeflated(MANIFEST_PATH, jsonBytes(manifest));
  return { bytes: await zip.finish(), manifest };
}

export interface UnsentExportSummary {
  fileName: string;
  forms: number;
  photos: number;
  missingPhotos: number;
  bytes: number;
}

/** Builds the export and hands the file to the agent (a download in the browser); null: nothing to export. */
export async function exportUnsentForms(
  source: UnsentWorkSource,
  onProgress?: (progress: ExportProgress) => void,
): Promise<UnsentExportSummary | null> {
  const built = await buildUnsentExport(source, onProgress);
  if (!built) return null;
  // The file is handed over as it lies on disk: in the browser the download copies it from there.
  const { files, downloads } = platform();
  await downloads.save(built.fileName, await files.readBlob(built.path));
  const { counts } = built.manifest;
  return {
    fileName: built.fileName,
    forms: counts.forms,
    photos: counts.photos,
    missingPhotos: counts.missingPhotos,
    bytes: built.bytes,
  };
}
