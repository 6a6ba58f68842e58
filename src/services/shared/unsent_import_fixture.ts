import { readFile } from 'node:fs/promises';
import { strFromU8, unzipSync, zipSync } from 'fflate';
import type { ImportReport } from '../../../server/unsent_import';
import type { NodePlatform } from '../../platform/node/node_platform';
import { type ExportedForm, MANIFEST_PATH, type UnsentExportManifest } from './unsent_export_format';

/** The console password of the servers the export tests import into. */
export const CONSOLE_PASSWORD = 'recover-unsent-work';

export interface OpenedExport {
  bytes: Uint8Array;
  entries: Record<string, Uint8Array>;
  manifest: UnsentExportManifest;
  /** The form entries by their path. */
  forms: Map<string, ExportedForm>;
}

export function openExport(bytes: Uint8Array): OpenedExport {
  const entries = unzipSync(bytes);
  const json = (path: string): unknown => JSON.parse(strFromU8(entries[path] as Uint8Array));
  const forms = new Map<string, ExportedForm>();
  for (const path of Object.keys(entries)) {
    if (path.startsWith('forms/')) forms.set(path, json(path) as ExportedForm);
  }
  return { bytes, entries, manifest: json(MANIFEST_PATH) as UnsentExportManifest, forms };
}

/** The one file the agent was handed, as the Node platform wrote it. */
export async function downloadedExport(platform: NodePlatform): Promise<OpenedExport> {
  const [saved] = platform.downloads.saved;
  if (!saved || platform.downloads.saved.length !== 1) throw new Error('Expected one download');
  return openExport(new Uint8Array(await readFile(saved.path)));
}

/** A zip of these entries, as a tool would write it back after changing one. */
export function rezip(entries: Record<string, Uint8Array>): Uint8Array {
  return zipSync(entries, { level: 0 });
}

export function jsonEntry(value: unknown): Uint8Array {
  return new TextEncoder().encode(JSON.stringify(value));
}

const CONSOLE_SIGN_IN = `Basic ${Buffer.from(`supervisor:${CONSOLE_PASSWORD}`).toString('base64')}`;

/** The token the console's page would carry, as a tool asks for it. */
export async function consoleImportToken(serverUrl: string): Promise<string> {
  const response = await fetch(`${serverUrl}/console/import-token`, {
    headers: { authorization: CONSOLE_SIGN_IN },
  });
  return ((await response.json()) as { token: string }).token;
}

/** Uploads a file to the console's import, as the supervisor's browser does; answers its report. */
export async function importOnConsole(
  serverUrl: string,
  bytes: Uint8Array | Blob,
): Promise<{ status: number; report: ImportReport }> {
  const form = new FormData();
  form.append('token', await consoleImportToken(serverUrl));
  const file = bytes instanceof Blob ? bytes : new Blob([new Uint8Array(bytes)], { type: 'application/zip' });
  form.append('file', file, 'unsent.zip');
  const response = await fetch(`${serverUrl}/console/import`, {
    method: 'POST',
    headers: { accept: 'application/json', authorization: CONSOLE_SIGN_IN, origin: serverUrl },
    body: form,
  });
  return { status: response.status, report: (await response.json()) as ImportReport };
}
