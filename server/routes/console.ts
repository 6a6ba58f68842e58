import { createHash, randomUUID, timingSafeEqual } from 'node:crypto';
import { once } from 'node:events';
import { createReadStream, createWriteStream } from 'node:fs';
import { mkdir, rm } from 'node:fs/promises';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { type AttemptLimiter, tooManyAttempts } from '../attempt_limits';
import { importReportPage } from '../console_import_page';
import { consolePage } from '../console_page';
import { ConsolePageTokens, comesFromOwnOrigin } from '../console_request_checks';
import type { FormsStore } from '../forms_store';
import type { PhotosStore } from '../photos_store';
import { type ImportReport, importUnsentForms } from '../unsent_import';

const FORMS_SHOWN = 200;

const NOT_OWN_PAGE =
  'The console takes files only from its own page: open the console and choose the file there';

const PAGE_POLICY =
  "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'";

/** What an import needs besides the stores. */
export interface ConsoleImportSettings {
  /** The TarvinIds of the accounts; forms of any other agent are refused. */
  agents: readonly string[];
  photoMaxBytes: number;
  importMaxBytes: number;
  /** Where uploaded files are kept while they are imported. */
  uploadDir: string;
  /** The server's public address, an origin of the console besides the one each request came to. */
  publicUrl: string;
}

/** An answer to the import: its status and report. */
type ImportAnswer = { status: number; report: ImportReport };

function refusal(status: number, reason: string): ImportAnswer {
  return { status, report: { accepted: false, reason } };
}

/**
 * Streams the part "file" to `target`, after the part "token" has shown that the console's page
 * sent it. The file is never held in memory.
 */
async function receiveUpload(
  request: FastifyRequest,
  target: string,
  tokens: ConsolePageTokens,
  maxBytes: number,
): Promise<'received' | ImportAnswer> {
  if (!request.isMultipart()) {
    return refusal(400, 'Send the exported file as multipart/form-data in the part "file"');
  }
  let token: string | undefined;
  let received = false;
  try {
    const parts = request.parts({ limits: { fileSize: maxBytes, files: 1, fields: 4, parts: 5 } });
    for await (const part of parts) {
      if (part.type === 'field') {
        if (part.fieldname === 'token' && typeof part.value === 'string') token = part.value;
        continue;
      }
      if (part.fieldname !== 'file') {
        part.file.resume();
        continue;
      }
      if (!tokens.isValid(token)) {
        part.file.resume();
        return refusal(
          403,
          'The page this file came from has expired: reload the console and choose the file again',
        );
      }
      await mkdir(path.dirname(target), { recursive: true });
      const out = createWriteStream(target);
      try {
        await pipeline(part.file, out);
      } finally {
        // A stream stopped before its file was open opens it yet: only after 'close' may it be removed.
        if (!out.closed) await once(out, 'close');
      }
      if (part.file.truncated) return refusal(413, `The file is larger than ${maxBytes} bytes`);
      received = true;
    }
  } catch (error) {
    const code = (error as { code?: unknown }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') return refusal(413, `The file is larger than ${maxBytes} bytes`);
    return refusal(400, 'The upload could not be read whole');
  }
  return received
    ? 'received'
    : refusal(400, 'Send the exported file as multipart/form-data in the part "file"');
}

function digest(text: string): Buffer {
  return createHash('sha256').update(text).digest();
}

/** HTTP Basic sign-in; the user name is not checked, only the console password. */
function passwordMatches(request: FastifyRequest, expected: Buffer): boolean {
  const match = /^Basic\s+(\S+)$/i.exec(request.headers.authorization ?? '');
  if (!match?.[1]) return false;
  const decoded = Buffer.from(match[1], 'base64').toString('utf8');
  const colon = decoded.indexOf(':');
  if (colon === -1) return false;
  return timingSafeEqual(digest(decoded.slice(colon + 1)), expected);
}

export function registerConsole(
  app: FastifyInstance,
  consolePassword: string,
  forms: FormsStore,
  photos: PhotosStore,
  importSettings: ConsoleImportSettings,
  limits: AttemptLimiter,
): void {
  const expected = digest(consolePassword);
  const tokens = new ConsolePageTokens();

  const guard = async (request: FastifyRequest, reply: FastifyReply) => {
    reply.header('cache-control', 'no-store');
    if (!consolePassword) {
      return reply
        .code(503)
        .type('text/plain; charset=utf-8')
        .send('The console is off. Set TALVEX_CONSOLE_PASSWORD and restart the server to turn it on.\n');
    }
    // A request without credentials is the browser asking how to sign in, not a guess.
    const guessed = request.headers.authorization !== undefined;
    const wait = guessed ? await limits.wait(request) : undefined;
    if (wait !== undefined) return tooManyAttempts(reply, wait);
    if (!passwordMatches(request, expected)) {
      if (guessed) await limits.fail(request);
      return reply
        .code(401)
        .header('www-authenticate', 'Basic realm="Talvex console", charset="UTF-8"')
        .type('text/plain; charset=utf-8')
        .send('The console needs its password.\n');
    }
  };

  app.get('/console', { onRequest: guard }, async (_request, reply) => {
    const shown = forms
      .list('newest', FORMS_SHOWN)
      .map((form) => ({ form, photos: photos.ofForm(form.ddId) }));
    return reply
      .type('text/html; charset=utf-8')
      .header('content-security-policy', PAGE_POLICY)
      .send(consolePage(shown, forms.count(), tokens.issue()));
  });

  const answerImport = (
    request: FastifyRequest,
    reply: FastifyReply,
    status: number,
    report: ImportReport,
  ) => {
    reply.code(status);
    if (request.headers.accept?.includes('application/json')) return reply.send(report);
    return reply
      .type('text/html; charset=utf-8')
      .header('content-security-policy', PAGE_POLICY)
      .send(importReportPage(report));
  };

  // Checked before the password, so another site's page cannot even make the browser ask for it.
  const ownPageOnly = async (request: FastifyRequest, reply: FastifyReply) => {
    if (comesFromOwnOrigin(request, importSettings.publicUrl)) return;
    reply.header('cache-control', 'no-store');
    return answerImport(request, reply, 403, { accepted: false, reason: NOT_OWN_PAGE });
  };

  app.get('/console/import-token', { onRequest: guard }, async () => ({ token: tokens.issue() }));

  app.post('/console/import', { onRequest: [ownPageOnly, guard] }, async (request, reply) => {
    const upload = path.join(importSettings.uploadDir, `${randomUUID()}.zip`);
    let answer: ImportAnswer;
    try {
      const received = await receiveUpload(request, upload, tokens, importSettings.importMaxBytes);
      if (received === 'received') {
        const report = await importUnsentForms(upload, {
          forms,
          photos,
          agents: importSettings.agents,
          photoMaxBytes: importSettings.photoMaxBytes,
          importMaxBytes: importSettings.importMaxBytes,
        });
        answer = { status: report.accepted ? 200 : 422, report };
      } else {
        answer = received;
      }
    } finally {
      // Gone before the answer: nothing of an upload outlives its request.
      await rm(upload, { force: true });
    }
    return answerImport(request, reply, answer.status, answer.report);
  });

  app.get('/console/photos/:id', { onRequest: guard }, async (request, reply) => {
    const id = Number((request.params as { id: string }).id);
    const photo = Number.isSafeInteger(id) ? photos.find(id) : undefined;
    if (!photo) return reply.code(404).type('text/plain; charset=utf-8').send('No such photo.\n');
    return reply.type('image/jpeg').send(createReadStream(photos.filePath(photo)));
  });
}
