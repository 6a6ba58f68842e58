import { createHash, randomUUID } from 'node:crypto';
import { mkdir, rm, rmdir } from 'node:fs/promises';
import path from 'node:path';
import { syncFolder, writeNewFileSynced } from './durable_file';
import type { FormsStore, Module } from './forms_store';
import { isCompleteJpeg } from './jpeg';
import type { PhotosStore } from './photos_store';
import { DELIVERY_ROUTES, KEY_MAX_LENGTH } from './routes/delivery';
import { type ArchiveForm, ArchiveRefused, readPhoto, readUnsentArchive } from './unsent_archive';
import { ZipDamaged, ZipFile } from './zip_reader';

export interface ImportStores {
  forms: FormsStore;
  photos: PhotosStore;
  /** The TarvinIds of the accounts, as the server spells them. */
  agents: readonly string[];
  photoMaxBytes: number;
  /** The largest file taken, packed and unpacked. */
  importMaxBytes: number;
}

export type ItemOutcome = 'stored' | 'duplicate' | 'refused';

interface PhotoReport {
  name: string;
  outcome: ItemOutcome;
  reason?: string;
}

export interface FormReport {
  localId: number;
  trackingId: string;
  agent: string;
  outcome: ItemOutcome;
  ddId?: number;
  reason?: string;
  photos: PhotoReport[];
}

export type ImportReport =
  | { accepted: false; reason: string }
  | {
      accepted: true;
      module: Module;
      agent: string;
      appVersion: string;
      exportedAt: string;
      forms: FormReport[];
    };

function refused(reason: string): { outcome: 'refused'; reason: string } {
  return { outcome: 'refused', reason };
}

/** Why the form cannot be stored as it is, or null when it can. */
function formProblem(module: Module, form: ArchiveForm, agent: string | undefined): string | null {
  if (form.problem !== null || form.body === null) {
    return `The phone could not read this form: ${form.problem ?? 'it has no body'}`;
  }
  if (agent === undefined) return `No account has the TarvinId ${form.agent}`;
  const key = form.idempotencyKey?.trim() ?? '';
  if (key === '' || key.length > KEY_MAX_LENGTH) {
    return `Its Idempotency-Key must hold 1 to ${KEY_MAX_LENGTH} characters`;
  }
  const route = DELIVERY_ROUTES.find((candidate) => candidate.module === module);
  const problems = route ? route.check(form.body) : ['the module has no delivery route'];
  return problems.length > 0 ? `The form was not accepted: ${problems.join('; ')}` : null;
}

/** A photo ready for its row: its file is complete on disk, or its form holds these bytes already. */
interface ReadyPhoto {
  name: string;
  sha256: string;
  size: number;
  /** Relative to the photo folder; null when the form already holds the photo. */
  fileName: string | null;
}

type PlannedPhoto = ReadyPhoto | PhotoReport;

interface PlannedForm {
  form: ArchiveForm;
  agent: string | undefined;
  key: string;
  problem: string | null;
  photos: PlannedPhoto[];
}

/** Photo files written at once (the disk's queue takes several flushes in the time of one), and their bytes held. */
const WRITES_IN_FLIGHT = 8;
const BYTES_IN_FLIGHT = 32 * 1024 * 1024;

/**
 * The photo files of one import, written before their rows, in a folder of their own. The rows
 * name them once the import's transaction commits; a file no row names is removed at the end, and
 * after a crash by the sweep at start.
 */
class StagedPhotos {
  private readonly folder: string;
  private readonly unused = new Set<string>();
  private readonly folders = new Set<string>();
  private readonly writing = new Set<Promise<void>>();
  private failure: unknown = null;
  private bytesInFlight = 0;

  constructor(private readonly dir: string) {
    this.folder = `import-${randomUUID()}`;
  }

  /** Starts writing the photo; answers its name, relative to the photo folder. */
  async write(localId: number, sha256: string, bytes: Uint8Array): Promise<string> {
    const full = () =>
      this.writing.size >= WRITES_IN_FLIGHT ||
      (this.writing.size > 0 && this.bytesInFlight + bytes.length > BYTES_IN_FLIGHT);
    while (full()) await Promise.race(this.writing);
    if (this.failure) throw this.failure;
    const fileName = `${this.folder}/${localId}/${sha256}.jpg`;
    const target = path.join(this.dir, fileName);
    const folder = path.dirname(target);
    if (!this.folders.has(folder)) {
      await mkdir(folder, { recursive: true });
      this.folders.add(folder);
    }
    this.unused.add(fileName);
    this.bytesInFlight += bytes.length;
    const write: Promise<void> = writeNewFileSynced(target, bytes)
      .catch((error: unknown) => {
        this.failure ??= error;
      })
      .finally(() => {
        this.bytesInFlight -= bytes.length;
        this.writing.delete(write);
      });
    this.writing.add(write);
    return fileName;
  }

  /** Once this resolves every file is on disk with its bytes and its folder entry flushed. */
  async flush(): Promise<void> {
    await Promise.all(this.writing);
    if (this.failure) throw this.failure;
    for (const folder of this.folders) await syncFolder(folder);
    if (this.folders.size > 0) {
      await syncFolder(path.join(this.dir, this.folder));
      await syncFolder(this.dir);
    }
  }

  used(fileName: string): void {
    this.unused.delete(fileName);
  }

  /** Removes every file no row came to name, then the folders left empty. */
  async removeUnused(): Promise<void> {
    await Promise.allSettled(this.writing);
    await Promise.all([...this.unused].map((fileName) => rm(path.join(this.dir, fileName), { force: true })));
    this.unused.clear();
    for (const folder of [...this.folders, path.join(this.dir, this.folder)]) {
      await rmdir(folder).catch(() => undefined);
    }
  }
}

function plan(stores: ImportStores, module: Module, form: ArchiveForm): PlannedForm {
  const agent = stores.agents.find((id) => id.toLowerCase() === form.agent.trim().toLowerCase());
  return {
    form,
    agent,
    key: form.idempotencyKey?.trim() ?? '',
    problem: formProblem(module, form, agent),
    photos: [],
  };
}

/** Reads and checks each photo of the form; stages the ones its form can store. */
async function readPhotos(
  zip: ZipFile,
  stores: ImportStores,
  module: Module,
  planned: PlannedForm,
  staged: StagedPhotos,
): Promise<void> {
  const { form, agent, problem } = planned;
  // The phone may have sent the form already: photos it holds need no second file.
  const knownDdId =
    problem === null && agent ? stores.forms.findByKey(module, agent, planned.key) : undefined;
  for (const photo of form.photos) {
    const { name } = photo;
    if (photo.file === null) {
      planned.photos.push({
        name,
        ...refused(`Not in the file: ${photo.problem ?? 'the phone did not have it'}`),
      });
      continue;
    }
    const bytes = await readPhoto(zip, photo.file, stores.photoMaxBytes);
    if (problem !== null) planned.photos.push({ name, ...refused('Its form was not stored') });
    else if (bytes === null) {
      planned.photos.push({ name, ...refused(`The photo is larger than ${stores.photoMaxBytes} bytes`) });
    } else if (!isCompleteJpeg(bytes)) {
      planned.photos.push({ name, ...refused('The file is not a complete JPEG image') });
    } else {
      const sha256 = createHash('sha256').update(bytes).digest('hex');
      const held = knownDdId !== undefined && stores.photos.byHash(knownDdId, sha256) !== undefined;
      const fileName = held ? null : await staged.write(form.localId, sha256, bytes);
      planned.photos.push({ name, sha256, size: bytes.length, fileName });
    }
  }
}

function isReady(photo: PlannedPhoto): photo is ReadyPhoto {
  return 'sha256' in photo;
}

/**
 * Stores one checked form and its photo rows as if the phone had sent them: the same stores and
 * the same dedupe by Idempotency-Key and by bytes, so a form the phone sends as well, before or
 * after, is held once. Runs inside the import's one transaction.
 */
function storeForm(
  stores: ImportStores,
  module: Module,
  planned: PlannedForm,
  /** Gathers the staged files the rows name. */
  named: string[],
): FormReport {
  const { form, agent } = planned;
  const described = { localId: form.localId, trackingId: form.trackingId, agent: agent ?? form.agent };
  const notStored = (reason: string): FormReport => ({
    ...described,
    ...refused(reason),
    photos: form.photos.map((photo) => ({ name: photo.name, ...refused('Its form was not stored') })),
  });
  if (planned.problem !== null || agent === undefined) return notStored(planned.problem ?? 'No agent');
  const saved = stores.forms.save(module, agent, form.body, planned.key);
  if (saved.outcome === 'keyConflict') {
    return notStored(`Its Idempotency-Key was already used for a different form (ddId ${saved.ddId})`);
  }
  const photos = planned.photos.map((photo): PhotoReport => {
    if (!isReady(photo)) return photo;
    if (photo.fileName === null) return { name: photo.name, outcome: 'duplicate' };
    const outcome = stores.photos.addRow(saved.ddId, photo.sha256, photo.size, photo.fileName, photo.name);
    if (outcome === 'stored') named.push(photo.fileName);
    return { name: photo.name, outcome };
  });
  return { ...described, outcome: saved.outcome, ddId: saved.ddId, photos };
}

async function importArchive(
  zip: ZipFile,
  stores: ImportStores,
  staged: StagedPhotos,
): Promise<ImportReport> {
  const archive = await readUnsentArchive(zip, stores.importMaxBytes);
  const planned = archive.forms.map((form) => plan(stores, archive.module, form));
  for (const form of planned) await readPhotos(zip, stores, archive.module, form, staged);
  await staged.flush();
  // Every entry is checked: the forms and photo rows are stored in one transaction.
  const named: string[] = [];
  const forms = stores.forms.atomically(() =>
    planned.map((form) => storeForm(stores, archive.module, form, named)),
  );
  // Only once the rows are committed do their files stay.
  for (const fileName of named) staged.used(fileName);
  return {
    accepted: true,
    module: archive.module,
    agent: archive.agent,
    appVersion: archive.appVersion,
    exportedAt: archive.exportedAt,
    forms,
  };
}

/**
 * Imports the export file at `zipPath`, reading it entry by entry. Every entry is checked before
 * anything is stored: a damaged or foreign file stores nothing and answers why.
 */
export async function importUnsentForms(zipPath: string, stores: ImportStores): Promise<ImportReport> {
  let zip: ZipFile;
  try {
    zip = await ZipFile.open(zipPath);
  } catch (error) {
    if (error instanceof ZipDamaged) {
      return { accepted: false, reason: `This is not a zip file, or the zip is damaged: ${error.message}` };
    }
    throw error;
  }
  const staged = new StagedPhotos(stores.photos.dir);
  try {
    return await importArchive(zip, stores, staged);
  } catch (error) {
    if (error instanceof ArchiveRefused) return { accepted: false, reason: error.message };
    if (error instanceof ZipDamaged)
      return { accepted: false, reason: `The file is damaged: ${error.message}` };
    throw error;
  } finally {
    await staged.removeUnused();
    await zip.close();
  }
}
