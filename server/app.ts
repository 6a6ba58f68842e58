/*
 * Builds the whole server and runs it: settings and TLS files are read, the seed is loaded, the
 * database is opened, and the stores made from it are handed to the route modules. The helpers
 * above startServer give parser errors, handler errors and slow clients the same JSON error shape.
 * Listening comes last, so no request meets a half-registered server. A failure after the database
 * is open closes both the app and the database before the error goes to the caller, and the
 * returned close() does the same in normal use.
 */
import { readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { Duplex } from 'node:stream';
import fastifyCors from '@fastify/cors';
import fastifyMultipart from '@fastify/multipart';
import Fastify, { type FastifyInstance } from 'fastify';
import { ApiError, failure } from './answers';
import { registerAttemptLimits } from './attempt_limits';
import { bearerAuth } from './auth';
import { ConfigAssetOverrides } from './config_asset_terms';
import { registerTestControl, type TestControl } from './control';
import { openServerDatabase } from './db';
import { FormsStore } from './forms_store';
import { removeFolderContents, sweepPhotoFolder } from './photo_sweep';
import { PhotosStore } from './photos_store';
import './request_context';
import { RequestLog } from './request_log';
import { registerAppFiles, registerHarnessFiles } from './routes/app_files';
import { registerConfigAssets } from './routes/config_assets';
import { registerConsole } from './routes/console';
import { registerDelivery } from './routes/delivery';
import { registerFormsMaster } from './routes/forms_master';
import { registerMasters } from './routes/masters';
import { registerPhotos } from './routes/photos';
import { registerSignIn } from './routes/signin';
import { registerSecurityHeaders, securityHeaderLines } from './security_headers';
import { loadSeed } from './seed';
import { resolveSettings, type ServerSettings } from './settings';
import { TokenStore } from './tokens';

export interface RunningServer {
  /** The loopback address to reach the server at, e.g. http://127.0.0.1:43123 (https with TLS). */
  url: string;
  /** Whether dist/ held a built app to serve. */
  appBuilt: boolean;
  /** Whether the test pages are served under /harness/: test control on and their build found. */
  harnessServed: boolean;
  /** The accounts that sign in with the demo password. */
  demoTarvinIds: string[];
  close(): Promise<void>;
  /**
   * The resolved settings, with port replaced by the one actually bound.
   */
  settings: ServerSettings;
}

/**
 * One MiB (1,048,576 bytes), given to Fastify as the default body limit; photo and import sizes
 * have settings of their own.
 */
const JSON_BODY_LIMIT = 1024 * 1024;

/** How long a connection waits for its next request: Node's own default, short so idle ones go. */
const KEEP_ALIVE_MS = 5000;

/**
 * Declares the per-request fields before any request exists, so each request starts with null in
 * them and hooks can fill them in later.
 */
function decorateRequests(app: FastifyInstance): void {
  for (const name of ['userId', 'rawBody', 'upload', 'fault', 'received'] as const) {
    app.decorateRequest(name, null);
  }
}

/**
 * Keeps the text of a JSON body for the received log, then parses it the standard way. Only JSON
 * and multipart bodies are read: any other type, text/plain included, is answered with 415.
 */
function keepRawJson(app: FastifyInstance): void {
  // The two 'error' arguments make the parser reject bodies with __proto__ or constructor keys
  // that could alter prototypes.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  // Drops Fastify's built-in parsers, text/plain among them; without this a plain text body would
  // be read instead of refused.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    // Stored before parsing, so a body that is not valid JSON is still there for the log.
    request.rawBody = body as string;
    parseJson(request, body as string, done);
  });
}

const UNSUPPORTED_TYPE = 'The body must be sent as application/json (a photo as multipart/form-data), not as';

function answerErrorsAsJson(app: FastifyInstance): void {
  app.setErrorHandler((error, request, reply) => {
    // Fastify's own message is replaced by one that names the accepted types and the type that was
    // sent.
    if ((error as { code?: string }).code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') {
      const type = request.headers['content-type'] ?? 'no type';
      return reply.code(415).send(failure(`${UNSUPPORTED_TYPE} ${type}`));
    }
    const code = error instanceof ApiError ? error.statusCode : (error as { statusCode?: number }).statusCode;
    // Only 4xx codes pass through: a 404 stays 404 with its message, while a 503, a missing code
    // or a plain Error becomes 500. The real error then goes to the log and the client gets a
    // general sentence, so internal details stay out of the answer.
    const status = typeof code === 'number' && code >= 400 && code < 500 ? code : 500;
    if (status === 500) {
      request.log.error({ err: error }, 'request failed');
      return reply.code(500).send(failure('The server could not handle the request'));
    }
    return reply.code(status).send(failure((error as Error).message));
  });
}

/**
 * Maps the error codes of Node's HTTP parser to a status line; a code not listed here, or none,
 * becomes 400.
 */
function clientErrorAnswer(code: string | undefined): { status: string; message: string } {
  if (code === 'HPE_HEADER_OVERFLOW') {
    return { status: '431 Request Header Fields Too Large', message: 'The request headers are too large' };
  }
  if (code === 'ERR_HTTP_REQUEST_TIMEOUT') {
    return { status: '408 Request Timeout', message: 'The request did not arrive in time' };
  }
  return { status: '400 Bad Request', message: 'The request could not be read' };
}

/**
 * A request the HTTP parser cannot finish (cut short, malformed, too slow) still gets the API's
 * JSON shape and the security headers of every other answer, and its connection is closed.
 */
function answerClientError(securityHeaders: string) {
  return (error: Error & { code?: string }, socket: Duplex): void => {
    // Nothing can be sent on a socket that is already closed or reset, so it is only released.
    if (!socket.writable) {
      socket.destroy();
      return;
    }
    const { status, message } = clientErrorAnswer(error.code);
    const body = JSON.stringify(failure(message));
    // No reply object exists at this stage, so the answer is written as raw HTTP. The
    // securityHeaders text must be empty or end in a line break, because Content-Length follows it
    // directly; the length is counted in bytes, not characters.
    socket.end(
      `HTTP/1.1 ${status}\r\nContent-Type: application/json; charset=utf-8\r\n${securityHeaders}` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  };
}

function loopbackUrl(scheme: 'http' | 'https', host: string, port: number): string {
  const wildcard = host === '0.0.0.0' || host === '::' || host === '';
  const name = wildcard ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  return `${scheme}://${name}:${port}`;
}

/**
 * Node's own limits for slow clients: a half-sent head or a body that stalls is answered with 408
 * and closed. The check runs every second, so a limit is kept to within about a second.
 */
function timeoutOptions(settings: ServerSettings) {
  // A headers limit below one second also shortens the check: 400 ms is checked every 400 ms,
  // 10,000 ms every 1000.
  return {
    headersTimeout: settings.headersTimeoutMs,
    requestTimeout: settings.requestTimeoutMs,
    connectionsCheckingInterval: Math.min(1000, settings.headersTimeoutMs),
  };
}

function readTlsFile(what: string, file: string): Buffer {
  try {
    return readFileSync(file);
  } catch (error) {
    // Names the file and its role, since a bare read error would not say which setting is wrong.
    throw new Error(`The TLS ${what} ${file} cannot be read: ${(error as Error).message}`);
  }
}

export async function startServer(options: Partial<ServerSettings> = {}): Promise<RunningServer> {
  // Settings, TLS files and seed come before the database is opened, so an error in any of them
  // leaves nothing to close.
  const settings = resolveSettings(options);
  const tls = settings.tlsCertFile
    ? { cert: readTlsFile('certificate', settings.tlsCertFile), key: readTlsFile('key', settings.tlsKeyFile) }
    : undefined;
  const seed = await loadSeed(settings.settingsDir, settings.demoPassword);
  const db = openServerDatabase(settings.dataDir);
  const tokens = new TokenStore(db, settings.tokenTtlSeconds);
  const forms = new FormsStore(db);
  const photos = new PhotosStore(db, settings.dataDir);
  const uploadDir = path.join(settings.dataDir, 'import-uploads');
  const configAssets = new ConfigAssetOverrides();
  // forceCloseConnections lets close() drop open connections instead of waiting for slow ones. The
  // time-out limits go inside either the https or the http options, because Node takes them when
  // the server is created.
  const app = Fastify({
    logger: settings.logLevel === 'silent' ? false : { level: settings.logLevel },
    logController: new RequestLog(),
    bodyLimit: JSON_BODY_LIMIT,
    forceCloseConnections: true,
    clientErrorHandler: answerClientError(securityHeaderLines(settings.publicUrl)),
    ...(tls ? { https: { ...tls, ...timeoutOptions(settings) } } : { http: timeoutOptions(settings) }),
    requestTimeout: settings.requestTimeoutMs,
    connectionTimeout: settings.idleTimeoutMs,
    keepAliveTimeout: Math.min(KEEP_ALIVE_MS, settings.idleTimeoutMs),
  });
  let control: TestControl | undefined;
  // Stays empty until the port is known; the config asset routes therefore get a function that
  // reads it later, not the value.
  let url = '';
  let appBuilt = false;
  let harnessServed = false;
  try {
    // Runs before listening, while no upload can be in progress, so files still being written are
    // not taken for leftovers.
    const swept = sweepPhotoFolder(db, photos.dir);
    const unfinishedImports = removeFolderContents(uploadDir);
    app.log.info({ ...swept, unfinishedImports }, 'removed the files a crash left behind');
    decorateRequests(app);
    keepRawJson(app);
    answerErrorsAsJson(app);
    // The origins are passed as a function because the overrides can change while the server runs.
    await registerSecurityHeaders(app, settings.publicUrl, () => configAssets.origins());
    const limits = await registerAttemptLimits(app, settings);
    await app.register(fastifyMultipart);
    if (settings.corsOrigins.length > 0 || settings.companyMode) {
      // Company mode with no configured origins admits any, as does '*' in the list. With neither
      // origins nor company mode CORS is not registered at all.
      const anyOrigin = settings.corsOrigins.length === 0 || settings.corsOrigins.includes('*');
      await app.register(fastifyCors, {
        origin: anyOrigin ? true : settings.corsOrigins,
        methods: ['GET', 'POST'],
        allowedHeaders: settings.companyMode
          ? ['Authorization', 'Content-Type']
          : ['Authorization', 'Content-Type', 'Idempotency-Key'],
      });
    }
    // Test control gets the same stores and overrides as the routes, so what it reads or changes
    // is the live state.
    if (settings.testControl) control = registerTestControl(app, { db, forms, photos, configAssets });
    const auth = bearerAuth(tokens);
    await registerSignIn(app, seed.accounts, tokens, limits.signIn);
    registerMasters(app, seed.masters, auth);
    registerFormsMaster(app, seed.formsMaster, auth);
    registerDelivery(app, forms, auth, { readsIdempotencyKey: !settings.companyMode });
    registerPhotos(app, forms, photos, auth, settings.photoMaxBytes);
    registerConfigAssets(app, settings.publicUrl, () => url, configAssets);
    registerConsole(
      app,
      settings.consolePassword,
      forms,
      photos,
      {
        agents: seed.accounts.map((account) => account.tarvinId),
        photoMaxBytes: settings.photoMaxBytes,
        importMaxBytes: settings.importMaxBytes,
        uploadDir,
        publicUrl: settings.publicUrl,
      },
      limits.console,
    );
    harnessServed = (await registerHarnessFiles(app, settings.testControl, settings.harnessDir)).built;
    appBuilt = (await registerAppFiles(app, settings.staticDir)).built;
    await app.listen({ port: settings.port, host: settings.host });
  } catch (error) {
    // A second failure while closing is swallowed so that the caller sees the first error, the one
    // that explains the failed start.
    await app.close().catch(() => undefined);
    db.close();
    throw error;
  }
  // With port 0 the system picks a free port, so the number is read from the listening socket.
  const port = (app.server.address() as AddressInfo).port;
  url = loopbackUrl(tls ? 'https' : 'http', settings.host, port);
  return {
    url,
    appBuilt,
    harnessServed,
    demoTarvinIds: seed.accounts.filter((account) => account.demo).map((account) => account.tarvinId),
    settings: { ...settings, port },
    async close() {
      control?.close();
      await app.close();
      // The database closes last, because handlers may use its stores until the app has closed.
      db.close();
    },
  };
}
