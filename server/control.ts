import { createHash } from 'node:crypto';
import type { Socket } from 'node:net';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ApiError, failure, success } from './answers';
import { CONFIG_FOLDERS, type ConfigAssetOverrides, type ConfigFolder } from './config_asset_terms';
import type { Fault, FaultKind, Received, StoredForm } from './control_types';
import type { ServerDatabase } from './db';
import type { FormsStore } from './forms_store';
import type { PhotosStore } from './photos_store';
import { pathOf } from './request_context';
import { SIGN_IN_PATHS } from './routes/signin';

const FAULT_KINDS: readonly FaultKind[] = [
  'delay',
  'status',
  'notJson',
  'noSuccess',
  'drop',
  'storeThenDrop',
  'stallBody',
];
const RECEIVED_MAX = 2000;
const DELAY_MAX_MS = 120_000;

/** What a proxy in front of a broken server typically answers. */
const NOT_JSON_BODY =
  '<html><head><title>502 Bad Gateway</title></head><body><h1>Bad Gateway</h1></body></html>';

interface ActiveFault {
  fault: Fault;
  remaining: number | undefined;
}

function parseFault(body: unknown): Fault {
  const record = (typeof body === 'object' && body !== null ? body : {}) as Record<string, unknown>;
  const { method, path, kind, ms, status, times } = record;
  if (method !== 'GET' && method !== 'POST') throw new ApiError(400, '"method" must be GET or POST');
  if (typeof path !== 'string' || !path.startsWith('/') || path.includes('?')) {
    throw new ApiError(400, '"path" must be a path without query, such as /api/v2/delivery');
  }
  if (!FAULT_KINDS.includes(kind as FaultKind))
    throw new ApiError(400, `"kind" must be one of ${FAULT_KINDS.join(', ')}`);
  if (ms !== undefined && !(Number.isInteger(ms) && (ms as number) >= 0 && (ms as number) <= DELAY_MAX_MS)) {
    throw new ApiError(400, `"ms" must be a whole number from 0 to ${DELAY_MAX_MS}`);
  }
  if (
    status !== undefined &&
    !(Number.isInteger(status) && (status as number) >= 200 && (status as number) <= 599)
  ) {
    throw new ApiError(400, '"status" must be a whole number from 200 to 599');
  }
  if (times !== undefined && !(Number.isInteger(times) && (times as number) >= 1)) {
    throw new ApiError(400, '"times" must be a whole number above 0');
  }
  return record as unknown as Fault;
}

function headersOf(request: FastifyRequest): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(request.headers)) {
    if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return headers;
}

/** A sign-in password is the one secret a test has no use for reading back. */
function withoutPassword(body: unknown): unknown {
  if (typeof body !== 'object' || body === null || !Object.hasOwn(body, 'password')) return body;
  return { ...body, password: '[hidden]' };
}

function bodyOf(request: FastifyRequest): unknown {
  if (request.isMultipart()) return null;
  if (request.body !== undefined) return withoutPassword(request.body);
  const signIn = (SIGN_IN_PATHS as readonly string[]).includes(pathOf(request.url));
  return signIn && request.rawBody !== null
    ? '[hidden: the sign-in body could not be parsed]'
    : request.rawBody;
}

function sha256(bytes: Buffer): string {
  return createHash('sha256').update(bytes).digest('hex');
}

/** Fills in what is known of the request once it has been read. */
function completeEntry(entry: Received, request: FastifyRequest): void {
  entry.body = bodyOf(request) ?? null;
  const upload = request.upload;
  if (upload) {
    entry.files = [
      {
        field: upload.field,
        filename: upload.filename,
        contentType: upload.contentType,
        size: upload.bytes.length,
        sha256: sha256(upload.bytes),
      },
    ];
  }
}

export interface TestControl {
  /** Ends pending delays at once, so the server can close without waiting for them. */
  close(): void;
}

export interface ControlDeps {
  db: ServerDatabase;
  forms: FormsStore;
  photos: PhotosStore;
  configAssets: ConfigAssetOverrides;
}

/**
 * Test-only hooks that break answers on purpose and record what arrived. They apply to the
 * API paths only, and they exist only when the server was started with test control on.
 */
export function registerTestControl(app: FastifyInstance, deps: ControlDeps): TestControl {
  let faults: ActiveFault[] = [];
  let received: Received[] = [];
  let closing = false;
  // Counts resets of the data: a request that arrived before one belongs to a test that has ended.
  let resets = 0;
  const arrivedAfter = new WeakMap<FastifyRequest, number>();
  const pendingDelays = new Set<() => void>();

  const takeFault = (method: string, path: string): Fault | undefined => {
    const active = faults.find((item) => item.fault.method === method && item.fault.path === path);
    if (!active) return undefined;
    if (active.remaining !== undefined) {
      active.remaining -= 1;
      if (active.remaining <= 0) faults = faults.filter((item) => item !== active);
    }
    return active.fault;
  };

  /** Resolves after `ms`, when the server closes, or when `socket` (if given) closes. */
  const wait = (ms: number, socket?: Socket | null) =>
    new Promise<void>((resolve) => {
      const done = () => {
        clearTimeout(timer);
        pendingDelays.delete(done);
        socket?.off('close', done);
        resolve();
      };
      const timer = setTimeout(done, ms);
      pendingDelays.add(done);
      socket?.once('close', done);
    });

  const drop = (request: FastifyRequest, reply: FastifyReply) => {
    if (request.received) {
      completeEntry(request.received, request);
      request.received.status = 'dropped';
    }
    reply.hijack();
    request.raw.socket?.destroy();
    return reply;
  };

  /**
   * Sends the head of a 200 answer and the start of its body, then nothing more: a server that
   * stalls mid-answer. The request is not handled. The connection is cut after `ms`, when the
   * client leaves, or when the server closes.
   */
  const stallBody = async (request: FastifyRequest, reply: FastifyReply, ms: number | undefined) => {
    if (request.received) {
      completeEntry(request.received, request);
      request.received.status = 'dropped';
    }
    reply.hijack();
    reply.raw.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
    reply.raw.write('{"status":"Success","message":');
    const socket = request.raw.socket;
    await wait(ms ?? DELAY_MAX_MS, socket);
    socket?.destroy();
    return reply;
  };

  app.addHook('onRequest', async (request) => {
    const path = pathOf(request.url);
    if (!path.startsWith('/api/')) return;
    const entry: Received = {
      method: request.method,
      path,
      query: Object.fromEntries(new URLSearchParams(request.url.slice(path.length + 1))),
      headers: headersOf(request),
      body: null,
      status: 'pending',
      at: new Date().toISOString(),
    };
    received.push(entry);
    arrivedAfter.set(request, resets);
    if (received.length > RECEIVED_MAX) received = received.slice(-RECEIVED_MAX);
    request.received = entry;
  });

  // Faults are taken once the body has been read and the token checked: the log then holds the
  // body, a refused request does not use up a fault, and a delayed request is still processed
  // after a client that gave up has gone (the lost-answer case).
  app.addHook('preHandler', async (request, reply) => {
    if (!request.received) return;
    if (arrivedAfter.get(request) !== resets) return drop(request, reply);
    const fault = takeFault(request.method, request.received.path);
    if (!fault) return;
    request.fault = fault;
    switch (fault.kind) {
      case 'delay': {
        await wait(fault.ms ?? 0);
        if (closing || arrivedAfter.get(request) !== resets) return drop(request, reply);
        return;
      }
      case 'drop':
        return drop(request, reply);
      case 'stallBody':
        return stallBody(request, reply, fault.ms);
      case 'status': {
        const status = fault.status ?? 500;
        if (typeof fault.body === 'string') reply.type('text/plain; charset=utf-8');
        return reply.code(status).send(fault.body ?? failure(`Test control answered ${status}`));
      }
      case 'notJson':
        return reply.code(200).type('text/html; charset=utf-8').send(NOT_JSON_BODY);
      case 'noSuccess':
        return reply
          .code(200)
          .send({ status: 'Failed', message: 'The request was not processed (test control)' });
      default:
        return;
    }
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const entry = request.received;
    if (!entry) return payload;
    completeEntry(entry, request);
    entry.status = reply.statusCode;
    if (request.fault?.kind === 'storeThenDrop') {
      entry.status = 'dropped';
      request.raw.socket?.destroy();
    }
    return payload;
  });

  app.post('/__control/faults', async (request) => {
    const fault = parseFault(request.body);
    faults.push({ fault, remaining: fault.times });
    return success('Fault added');
  });

  app.post('/__control/config-assets', async (request) => {
    const body = request.body as Partial<Record<ConfigFolder, unknown>> | null;
    const assets: Partial<Record<ConfigFolder, Record<string, unknown>>> = {};
    for (const folder of CONFIG_FOLDERS) {
      const asset = body?.[folder];
      if (asset === undefined || asset === null) continue;
      if (typeof asset !== 'object' || Array.isArray(asset)) {
        throw new ApiError(400, `The asset for "${folder}" must be a JSON object`);
      }
      assets[folder] = asset as Record<string, unknown>;
    }
    deps.configAssets.set(assets);
    return success('Configuration assets set');
  });

  app.post('/__control/reset', async (request) => {
    faults = [];
    received = [];
    deps.configAssets.clear();
    const body = request.body as { data?: unknown } | undefined;
    if (body?.data === true) {
      resets += 1;
      for (const end of [...pendingDelays]) end();
      deps.db.transaction(() => {
        deps.db.exec('DELETE FROM photos; DELETE FROM forms; DELETE FROM tokens;');
      })();
      deps.photos.removeAllFiles();
    }
    return success(body?.data === true ? 'Faults, log and data cleared' : 'Faults and log cleared');
  });

  app.get('/__control/received', async () => received);

  app.get(
    '/__control/stored',
    async (): Promise<StoredForm[]> =>
      deps.forms.list('oldest').map((form) => ({
        module: form.module,
        ddId: form.ddId,
        user: form.userId,
        body: form.body,
        photos: deps.photos.ofForm(form.ddId).map((photo) => ({ sha256: photo.sha256, size: photo.size })),
      })),
  );

  return {
    close() {
      closing = true;
      for (const done of [...pendingDelays]) done();
    },
  };
}
