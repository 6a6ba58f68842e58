import { createHash, timingSafeEqual } from 'node:crypto';
import { createReadStream } from 'node:fs';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { type AttemptLimiter, tooManyAttempts } from '../attempt_limits';
import { importReportPage } from '../console_import_page';
import { consolePage } from '../console_page';
import type { FormsStore } from '../forms_store';
import type { PhotosStore } from '../photos_store';
import { type ImportReport, importUnsentForms } from '../unsent_import';

const FORMS_SHOWN = 200;

/** The largest export file taken, and the most it may unpack to. */
export const IMPORT_MAX_BYTES = 512 * 1024 * 1024;

const PAGE_POLICY =
  "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'";

/** What an import needs besides the stores. */
export interface ConsoleImportSettings {
  /** The TarvinIds of the accounts; forms of any other agent are refused. */
  agents: readonly string[];
  photoMaxBytes: number;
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
      .send(consolePage(shown, forms.count()));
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

  app.post('/console/import', { onRequest: guard }, async (request, reply) => {
    let bytes: Buffer | undefined;
    try {
      const file = request.isMultipart()
        ? await request.file({ limits: { fileSize: IMPORT_MAX_BYTES, files: 1 } })
        : undefined;
      bytes = file && file.fieldname === 'file' ? await file.toBuffer() : undefined;
    } catch (error) {
      const tooLarge = (error as { code?: unknown }).code === 'FST_REQ_FILE_TOO_LARGE';
      const reason = tooLarge
        ? `The file is larger than ${IMPORT_MAX_BYTES} bytes`
        : 'The upload could not be read whole';
      return answerImport(request, reply, tooLarge ? 413 : 400, { accepted: false, reason });
    }
    if (!bytes) {
      const reason = 'Send the exported file as multipart/form-data in the part "file"';
      return answerImport(request, reply, 400, { accepted: false, reason });
    }
    const report = await importUnsentForms(bytes, {
      forms,
      photos,
      agents: importSettings.agents,
      photoMaxBytes: importSettings.photoMaxBytes,
      importMaxBytes: IMPORT_MAX_BYTES,
    });
    return answerImport(request, reply, report.accepted ? 200 : 422, report);
  });

  app.get('/console/photos/:id', { onRequest: guard }, async (request, reply) => {
    const id = Number((request.params as { id: string }).id);
    const photo = Number.isSafeInteger(id) ? photos.find(id) : undefined;
    if (!photo) return reply.code(404).type('text/plain; charset=utf-8').send('No such photo.\n');
    return reply.type('image/jpeg').send(createReadStream(photos.filePath(photo)));
  });
}
