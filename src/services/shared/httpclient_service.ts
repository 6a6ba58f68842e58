import { format } from 'date-fns';
import { AppConfig, type ModuleName } from '../../app_config';
import { platform } from '../../platform/platform';
import { redactText } from '../../platform/redact';
import { FileNotFoundError } from '../../platform/types';
import { navigatorKey } from '../../platform/ui/navigator_key';
import { SECURE_KEYS } from '../../store_keys';
import { Utility } from '../../utils/utility';
import { recordExpiredSignIn } from './expired_sign_in';
import { signedInModule } from './module_sign_in';

/** A server answer, or a local error answer made in place of one. */
export interface HttpResponse {
  status: number;
  body: string;
  /** The server's `Retry-After` in seconds, when it sent one (a locked sign-in does). */
  retryAfterSeconds?: number;
}

/** `Retry-After` as seconds; the date form and anything unreadable give nothing. */
function retryAfterOf(headers: Headers): number | undefined {
  const value = headers.get('retry-after');
  if (value === null || !/^\d+$/.test(value.trim())) return undefined;
  return Number(value.trim());
}

const JSON_CONTENT_TYPE = 'application/json';
const JSON_BODY_CONTENT_TYPE = 'application/json; charset=utf-8';
const HOST_LOOKUP_CODES = new Set(['ENOTFOUND', 'EAI_AGAIN']);

/**
 * What one request came to on the wire: the server's answer, no answer in time, no answer at all
 * (`error` says why), or a 401, which has started the sign-out. The answers callers see are made
 * from it at the edge of this client.
 */
type Transport =
  | { kind: 'answer'; answer: HttpResponse }
  | { kind: 'timedOut' }
  | { kind: 'unreachable'; error: unknown }
  | { kind: 'signedOut'; answer: HttpResponse };

/** The answers made here in place of a server's. */
const localAnswers = new WeakSet<HttpResponse>();

/** An error answer made in place of the server's, as every failure to reach it comes back. */
export function localErrorAnswer(status: number, message: string): HttpResponse {
  const answer = { status, body: JSON.stringify({ status: 'Error', message }) };
  localAnswers.add(answer);
  return answer;
}

/**
 * True for an answer the server sent, whatever its status; false for one made in its place (the
 * photo upload's own 404 time-out included, which a server's 404 must not be taken for).
 */
export function answeredByServer(answer: HttpResponse): boolean {
  return !localAnswers.has(answer);
}

const PHOTO_TIME_OUT = 'Request Time Out';
const REQUEST_TIME_OUT = 'Request Timeout';

/** The header that lets the server recognise a post sent again; see `mayCarryIdempotencyKey`. */
export const IDEMPOTENCY_KEY_HEADER = 'Idempotency-Key';

/** What a module's server lets its sync do, from where it is and what its asset says. */
export interface ServerTerms {
  /** Form posts carry the Idempotency-Key, so a post sent again is not stored twice. */
  postsCarryKey: boolean;
  /** How many photos of one form may be on their way at once. */
  photoUploadsAtOnce: number;
  /** How many forms a pass may sync side by side. */
  formsAtOnce: number;
}

/**
 * The Idempotency-Key header makes a cross-origin post need a CORS preflight that allows it, so
 * it goes to the app's own origin always, and to another origin only when the configuration
 * asset says that server accepts it.
 */
function mayCarryIdempotencyKey(address: string, idempotencyKey: boolean): boolean {
  const { appOrigin } = platform().assets;
  if (appOrigin !== null && new URL(address).origin === appOrigin) return true;
  return idempotencyKey;
}

/**
 * Sign-outs so far, shared by every client (each service makes its own). A request remembers the
 * count it was sent under; a 401 to it signs out only when no sign-out happened since, so 401s
 * to requests sent together sign the agent out once, and a stale 401 cannot end a newer session.
 */
const signOuts = { count: 0, running: null as Promise<void> | null };

function causes(error: unknown): unknown[] {
  const chain: unknown[] = [];
  let current: unknown = error;
  while (current instanceof Error && chain.length < 5) {
    chain.push(current);
    current = current.cause;
  }
  return chain;
}

function codeOf(error: unknown): string | undefined {
  const code = (error as { code?: unknown })?.code;
  return typeof code === 'string' ? code : undefined;
}

function isIpLiteral(hostname: string): boolean {
  return /^\d{1,3}(\.\d{1,3}){3}$/.test(hostname) || hostname.startsWith('[');
}

/**
 * Node names the lookup failure in the error's cause (ENOTFOUND, EAI_AGAIN). Browsers hide the
 * reason of every network failure behind a bare TypeError; for a host name (not an IP address)
 * the usual reason is a device without a working network, which is what "Slow Internet" tells
 * the agent, so that case counts as a failed lookup too.
 */
export function isHostLookupFailure(error: unknown, address: string): boolean {
  const chain = causes(error);
  if (chain.some((e) => HOST_LOOKUP_CODES.has(codeOf(e) ?? ''))) return true;
  if (!(error instanceof TypeError) || error.cause !== undefined) return false;
  try {
    return !isIpLiteral(new URL(address).hostname);
  } catch {
    return false;
  }
}

/** The failure's own text, with the transport's underlying reason, and never the token. */
function describeFailure(error: unknown, token: string | null): string {
  const parts: string[] = [];
  for (const e of causes(error)) {
    const text = (e as Error).message || codeOf(e) || '';
    if (text && !parts.includes(text)) parts.push(text);
  }
  if (parts.length === 0) parts.push(String(error));
  let text = parts.join(': ');
  if (token) text = text.split(token).join('[redacted]');
  return redactText(text);
}

/** "img_" + local "yyyy-MM-dd HH:mm:ss.SSS", the microsecond digits when not zero, ".jpg". */
export function imageFileName(at: Date, microseconds: number): string {
  const micros = microseconds === 0 ? '' : String(microseconds).padStart(3, '0');
  return `img_${format(at, 'yyyy-MM-dd HH:mm:ss.SSS')}${micros}.jpg`;
}

/** JS clocks stop at milliseconds; the monotonic clock's sub-millisecond part supplies the rest. */
function currentMicroseconds(): number {
  return Math.floor((performance.now() * 1000) % 1000);
}

/**
 * Fetches within `timeoutMs`, the whole exchange: a server that sends the answer's head and then
 * stalls in its body is timed out like one that never answers. An answer that comes after the
 * time-out is dropped by the abort.
 */
async function fetchWithin(address: string, init: RequestInit, timeoutMs: number): Promise<Transport> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  try {
    const answer = await fetch(address, { ...init, signal: controller.signal });
    const response: HttpResponse = { status: answer.status, body: await answer.text() };
    const retryAfterSeconds = retryAfterOf(answer.headers);
    if (retryAfterSeconds !== undefined) response.retryAfterSeconds = retryAfterSeconds;
    return { kind: 'answer', answer: response };
  } catch (error) {
    return timedOut ? { kind: 'timedOut' } : { kind: 'unreachable', error };
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The one way to the server. The base address and the token are read anew for every request, and
 * network failures come back as local error answers (status 408) instead of thrown errors.
 */
export class HttpClientService {
  /** How long a request may take; tests lower it. */
  static defaultTimeoutMs = 10_000;

  private readonly utility = new Utility();

  /**
   * `module` names the configuration asset every request of this client goes by: a module's
   * services talk to their own server whichever module is chosen now. Without it, the stored
   * module's asset is read at each request.
   */
  constructor(readonly module?: ModuleName) {}

  getBaseURL(): Promise<string> {
    return AppConfig.forEnvironment(this.module);
  }

  /** What this client's server lets the sync do; see `ServerTerms`. */
  async serverTerms(): Promise<ServerTerms> {
    const config = await AppConfig.serverConfig(this.module);
    return {
      postsCarryKey: mayCarryIdempotencyKey(config.apiUrl, config.idempotencyKey),
      photoUploadsAtOnce: config.photoUploadsAtOnce,
      formsAtOnce: config.formsAtOnce,
    };
  }

  getToken(): Promise<string | null> {
    return platform().secureStore.read(SECURE_KEYS.token);
  }

  async getHeaders(): Promise<Record<string, string>> {
    const token = await this.getToken();
    return { 'Content-Type': JSON_CONTENT_TYPE, Authorization: `Bearer ${token ?? 'null'}` };
  }

  async getLoginHeaders(): Promise<Record<string, string>> {
    return { 'Content-Type': JSON_CONTENT_TYPE };
  }

  /** The answer, or null after a 401 (which signs the agent out). */
  get(path: string): Promise<HttpResponse | null> {
    return this.authorisedRequest('GET', path, null);
  }

  /**
   * `extraHeaders` add to the authorised headers. An `Idempotency-Key` among them goes only where
   * the server can take it: to the app's own origin, or to a server whose asset allows it.
   */
  post(path: string, body: string, extraHeaders?: Record<string, string>): Promise<HttpResponse | null> {
    return this.authorisedRequest('POST', path, body, extraHeaders);
  }

  /** No token and no 401 check; a failure before any answer is handed back as the Error itself. */
  async postLogin(path: string, body: string): Promise<HttpResponse | Error> {
    const sent = await this.send(async () => ({
      address: `${await this.getBaseURL()}/${path}`,
      init: { method: 'POST', headers: withJsonBody(await this.getLoginHeaders()), body },
    }));
    switch (sent.kind) {
      case 'answer':
      case 'signedOut':
        return sent.answer;
      case 'timedOut':
        return localErrorAnswer(408, REQUEST_TIME_OUT);
      case 'unreachable':
        platform().logger.warn(`Sign-in request ${path} failed`, sent.error);
        return sent.error instanceof Error ? sent.error : new Error(String(sent.error));
    }
  }

  /**
   * Uploads one photo file as the multipart field "file". Never null: a 401 is returned as it is,
   * after starting the sign-out as `validateResponse` does, so an expired token stops the uploads.
   * A file that is not on the device throws its `FileNotFoundError`: nothing was sent.
   */
  async postImage(path: string, filePath: string): Promise<HttpResponse> {
    const signOutsWhenSent = signOuts.count;
    let address = path;
    let token: string | null = null;
    const sent = await this.send(async () => {
      address = `${await this.getBaseURL()}/${path}`;
      token = await this.getToken();
      const { clock, files } = platform();
      const form = new FormData();
      const file = new Blob([await files.readBlob(filePath)], { type: 'application/octet-stream' });
      form.append('file', file, imageFileName(clock.now(), currentMicroseconds()));
      return {
        address,
        init: { method: 'POST', headers: { Authorization: `Bearer ${token ?? 'null'}` }, body: form },
      };
    }, signOutsWhenSent);
    switch (sent.kind) {
      case 'answer':
      case 'signedOut':
        return sent.answer;
      case 'timedOut':
        return this.timeOutResponse(address);
      case 'unreachable':
        // A file gone from the device is no network failure: another try cannot send it.
        if (sent.error instanceof FileNotFoundError) throw sent.error;
        return this.failureResponse('POST', path, address, sent.error, token, true);
    }
  }

  /** A 401 starts the sign-out (not waited for) and answers null; anything else passes unchanged. */
  validateResponse(response: HttpResponse, signOutsWhenSent = signOuts.count): HttpResponse | null {
    if (response.status !== 401) return response;
    if (signOutsWhenSent === signOuts.count) {
      this.signOutExpired().catch((error: unknown) =>
        platform().logger.error('Sign-out after a 401 failed', error),
      );
    }
    return null;
  }

  /** The photo upload's own time-out answer (404, unlike the 408 of the other requests). */
  timeOutResponse(address: string): HttpResponse {
    platform().logger.warn(`Photo upload to ${address} timed out`);
    return localErrorAnswer(404, PHOTO_TIME_OUT);
  }

  /**
   * Erases the secure store, empties the cache directory in the background and opens the module
   * chooser on a cleared stack. Forms, photos and preferences stay. Calls during a running
   * sign-out join it.
   */
  logout(): Promise<void> {
    return this.startSignOut(false);
  }

  elogout(): Promise<void> {
    return this.logout();
  }

  /** The sign-out the server asked for: the chooser that follows says the sign-in has expired. */
  private signOutExpired(): Promise<void> {
    return this.startSignOut(true);
  }

  private startSignOut(expired: boolean): Promise<void> {
    signOuts.count += 1;
    if (!signOuts.running) {
      signOuts.running = this.signOut(expired).finally(() => {
        signOuts.running = null;
      });
    }
    return signOuts.running;
  }

  private async signOut(expired: boolean): Promise<void> {
    if (expired) {
      // Read before the erase: the module whose forms the chooser counts as waiting.
      const module = await signedInModule();
      if (module !== null) await recordExpiredSignIn(module);
    }
    await platform().secureStore.eraseAll();
    void this.utility.deleteCacheDir();
    navigatorKey.current?.pushNamedAndRemoveUntil('/index');
  }

  private async authorisedRequest(
    method: 'GET' | 'POST',
    path: string,
    body: string | null,
    extraHeaders?: Record<string, string>,
  ): Promise<HttpResponse | null> {
    const signOutsWhenSent = signOuts.count;
    let address = path;
    let token: string | null = null;
    const sent = await this.send(async () => {
      address = `${await this.getBaseURL()}/${path}`;
      token = await this.getToken();
      const headers = { ...(await this.getHeaders()), ...(await this.allowedExtraHeaders(extraHeaders)) };
      const init: RequestInit =
        body === null ? { method, headers } : { method, headers: withJsonBody(headers), body };
      return { address, init };
    }, signOutsWhenSent);
    switch (sent.kind) {
      case 'answer':
        return sent.answer;
      case 'signedOut':
        return null;
      case 'timedOut':
        platform().logger.warn(`${method} ${path} timed out`);
        return localErrorAnswer(408, REQUEST_TIME_OUT);
      case 'unreachable':
        return this.failureResponse(method, path, address, sent.error, token, method === 'POST');
    }
  }

  /**
   * Builds the request and sends it: a failure to build it counts as the server not reached. With
   * `signOutsWhenSent` (a request under a sign-in), a 401 answer starts the sign-out through
   * `validateResponse` and comes back as `signedOut`.
   */
  private async send(
    request: () => Promise<{ address: string; init: RequestInit }>,
    signOutsWhenSent?: number,
  ): Promise<Transport> {
    let sent: Transport;
    try {
      const { address, init } = await request();
      sent = await fetchWithin(address, init, HttpClientService.defaultTimeoutMs);
    } catch (error) {
      return { kind: 'unreachable', error };
    }
    if (sent.kind !== 'answer' || signOutsWhenSent === undefined) return sent;
    if (this.validateResponse(sent.answer, signOutsWhenSent) !== null) return sent;
    return { kind: 'signedOut', answer: sent.answer };
  }

  private async allowedExtraHeaders(
    extraHeaders: Record<string, string> | undefined,
  ): Promise<Record<string, string> | undefined> {
    if (!extraHeaders || !(IDEMPOTENCY_KEY_HEADER in extraHeaders)) return extraHeaders;
    if ((await this.serverTerms()).postsCarryKey) return extraHeaders;
    const { [IDEMPOTENCY_KEY_HEADER]: _left, ...rest } = extraHeaders;
    return rest;
  }

  private failureResponse(
    method: string,
    path: string,
    address: string,
    error: unknown,
    token: string | null,
    lookupIsSlowInternet: boolean,
  ): HttpResponse {
    const message =
      lookupIsSlowInternet && isHostLookupFailure(error, address)
        ? 'Slow Internet'
        : describeFailure(error, token);
    platform().logger.warn(`${method} ${path} failed: ${describeFailure(error, token)}`);
    return localErrorAnswer(408, message);
  }
}

/** A JSON body goes out as UTF-8 and says so, whatever the header map named. */
function withJsonBody(headers: Record<string, string>): Record<string, string> {
  return headers['Content-Type'] === JSON_CONTENT_TYPE
    ? { ...headers, 'Content-Type': JSON_BODY_CONTENT_TYPE }
    : headers;
}
