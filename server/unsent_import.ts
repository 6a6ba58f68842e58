import type { FormsStore, Module } from './forms_store';
import { isCompleteJpeg } from './jpeg';
import type { PhotosStore } from './photos_store';
import { DELIVERY_ROUTES, KEY_MAX_LENGTH } from './routes/delivery';
import { type ArchiveForm, type ArchivePhoto, ArchiveRefused, readUnsentArchive } from './unsent_archive';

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

export interface PhotoReport {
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

async function storePhoto(stores: ImportStores, ddId: number, photo: ArchivePhoto): Promise<PhotoReport> {
  const { name, bytes } = photo;
  if (bytes === null)
    return { name, ...refused(`Not in the file: ${photo.problem ?? 'the phone did not have it'}`) };
  if (bytes.length > stores.photoMaxBytes) {
    return { name, ...refused(`The photo is larger than ${stores.photoMaxBytes} bytes`) };
  }
  if (!isCompleteJpeg(bytes)) return { name, ...refused('The file is not a complete JPEG image') };
  return { name, outcome: (await stores.photos.save(ddId, Buffer.from(bytes), name)).outcome };
}

/**
 * Stores each form of the file and its photos as if the phone had sent them: the same checks,
 * the same stores and the same dedupe by Idempotency-Key, so a form the phone sends as well, before
 * or after, is held once. A form or photo the API would refuse is listed with the reason.
 */
async function storeForm(stores: ImportStores, module: Module, form: ArchiveForm): Promise<FormReport> {
  const agent = stores.agents.find((id) => id.toLowerCase() === form.agent.trim().toLowerCase());
  const described = { localId: form.localId, trackingId: form.trackingId, agent: agent ?? form.agent };
  const notStored = (reason: string): FormReport => ({
    ...described,
    ...refused(reason),
    photos: form.photos.map((photo) => ({ name: photo.name, ...refused('Its form was not stored') })),
  });
  const problem = formProblem(module, form, agent);
  if (problem !== null || agent === undefined) return notStored(problem ?? 'No agent');
  const saved = stores.forms.save(module, agent, form.body, form.idempotencyKey?.trim());
  if (saved.outcome === 'keyConflict') {
    return notStored(`Its Idempotency-Key was already used for a different form (ddId ${saved.ddId})`);
  }
  // One photo after another, as the phone sends them.
  const photos: PhotoReport[] = [];
  for (const photo of form.photos) photos.push(await storePhoto(stores, saved.ddId, photo));
  return { ...described, outcome: saved.outcome, ddId: saved.ddId, photos };
}

/** Checks the whole file first (nothing is stored from a damaged or foreign one), then stores it. */
export async function importUnsentForms(bytes: Uint8Array, stores: ImportStores): Promise<ImportReport> {
  let archive: ReturnType<typeof readUnsentArchive>;
  try {
    archive = readUnsentArchive(bytes, stores.importMaxBytes);
  } catch (error) {
    if (error instanceof ArchiveRefused) return { accepted: false, reason: error.message };
    throw error;
  }
  const forms: FormReport[] = [];
  for (const form of archive.forms) forms.push(await storeForm(stores, archive.module, form));
  return {
    accepted: true,
    module: archive.module,
    agent: archive.agent,
    appVersion: archive.appVersion,
    exportedAt: archive.exportedAt,
    forms,
  };
}
