/**
 * The file of unsent forms an agent exports and a supervisor imports on the server's console: a
 * zip of `manifest.json`, one `forms/<local id>.json` per form and the photo files under
 * `photos/<local id>/`. The manifest lists every other entry with its size and SHA-256, so a file
 * damaged on its way is recognised before anything of it is stored.
 */

export const UNSENT_EXPORT_FORMAT = 'talvex-unsent-forms';
export const UNSENT_EXPORT_VERSION = 1;
export const MANIFEST_PATH = 'manifest.json';

export type ModuleName = 'large' | 'externalization';

export interface ExportedFileEntry {
  path: string;
  size: number;
  sha256: string;
}

export interface UnsentExportManifest {
  format: typeof UNSENT_EXPORT_FORMAT;
  version: typeof UNSENT_EXPORT_VERSION;
  appVersion: string;
  module: ModuleName;
  /** The agent signed in when the file was made. */
  agent: string;
  /** ISO 8601, UTC. */
  exportedAt: string;
  counts: { forms: number; photos: number; missingPhotos: number };
  /** Every entry but the manifest, in the order written: each form's photos, then the form. */
  files: ExportedFileEntry[];
}

export interface ExportedPhoto {
  name: string;
  /** The entry holding the photo, or null when the phone no longer had its file. */
  file: string | null;
  status: string;
  message: string;
  /** Why the photo is not in the file. */
  problem?: string;
}

/** One form as the server needs it: the body it is posted with, under its key and its agent. */
export interface ExportedForm {
  module: ModuleName;
  localId: number;
  trackingId: string;
  agent: string;
  /** The Idempotency-Key the sync posts this form with; null when the stored form cannot be read. */
  idempotencyKey: string | null;
  status: string;
  ddId: string;
  message: string;
  /** The form post's body; null when the stored form cannot be made into one. */
  body: unknown;
  /** Why there is no body. */
  problem?: string;
  photos: ExportedPhoto[];
}

export function formEntryPath(localId: number): string {
  return `forms/${localId}.json`;
}

export function photoEntryPath(localId: number, name: string): string {
  return `photos/${localId}/${name}`;
}
