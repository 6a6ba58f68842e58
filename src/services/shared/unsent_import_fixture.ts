import { randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { readFile } from 'node:fs/promises';
import http from 'node:http';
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

function openExport(bytes: Uint8Array): OpenedExport {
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
async function consoleImportToken(serverUrl: string): Promise<string> {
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

/**
 * Uploads the file at `file` to the console's import straight from disk, as multipart with the
 * page's token first: fetch's FormData would read the whole file into memory before sending it.
 */
export async function importFileOnConsole(
  serverUrl: string,
  file: string,
): Promise<{ status: number; report: ImportReport }> {
  const token = await consoleImportToken(serverUrl);
  const boundary = `talvex-${randomBytes(8).toString('hex')}`;
  const head =
    `--${boundary}\r\nContent-Disposition: form-data; name="token"\r\n\r\n${token}\r\n` +
    `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="unsent.zip"\r\n` +
    'Content-Type: application/zip\r\n\r\n';
  return new Promise((resolve, reject) => {
    const request = http.request(`${serverUrl}/console/import`, {
      method: 'POST',
      headers: {
        accept: 'application/json',
        origin: serverUrl,
        authorization: CONSOLE_SIGN_IN,
        'content-type': `multipart/form-data; boundary=${boundary}`,
      },
    });
    request.on('error', reject);
    request.on('response', (response) => {
      let body = '';
      response.setEncoding('utf8');
      response.on('data', (chunk) => {
        body += chunk;
      });
      response.on('end', () => resolve({ status: response.statusCode ?? 0, report: JSON.parse(body) }));
    });
    request.write(head);
    const stream = createReadStream(file);
    stream.pipe(request, { end: false });
    stream.on('end', () => request.end(`\r\n--${boundary}--\r\n`));
    stream.on('error', reject);
  });
}
