import { platform } from '../../platform/platform';
import { SECURE_KEYS } from '../../store_keys';
import { HttpClientService, type HttpResponse } from '../shared/httpclient_service';

export const SIGN_IN_PATH = 'api/signin/v2';

/** The opaque light grey of the status bar while an agent is signed in. */
export const SIGNED_IN_STATUS_BAR = '#DDDDDD';

/** What a sign-in gives back when no response could be had. */
export type LoginFailure = Error | 'fail';

/** What a successful sign-in stores. */
export interface SignIn {
  token: string;
  tarvinId: string;
}

export function isHttpResponse(result: HttpResponse | LoginFailure): result is HttpResponse {
  return typeof result === 'object' && !(result instanceof Error);
}

function nonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/**
 * The token and the server's spelling of the user id from a 200 sign-in answer; null when either
 * is missing, since landing without a token would only sign the agent out at the first request.
 * A body that is not JSON throws.
 */
export function signInFrom(response: HttpResponse): SignIn | null {
  const answer: unknown = JSON.parse(response.body);
  if (typeof answer !== 'object' || answer === null) return null;
  const { token, tarvinId } = answer as Record<string, unknown>;
  return nonEmptyText(token) && nonEmptyText(tarvinId) ? { token, tarvinId } : null;
}

/** Sign-in of the large module. */
export class LoginService {
  private readonly http = new HttpClientService();

  /** The server's answer, whatever its status; a failure result when no answer could be had. */
  async login(tarvinId: string, password: string): Promise<HttpResponse | LoginFailure> {
    try {
      return await this.http.postLogin(SIGN_IN_PATH, JSON.stringify({ tarvinId, password }));
    } catch {
      return 'fail';
    }
  }

  /** Signed in means a token is stored, whatever its text. */
  async checkLoginStatus(): Promise<boolean> {
    return (await platform().secureStore.read(SECURE_KEYS.token)) !== null;
  }

  /** Light grey while signed in, transparent otherwise. */
  async setStatusBarColor(): Promise<void> {
    const signedIn = await this.checkLoginStatus();
    platform().statusBar.setColor(signedIn ? SIGNED_IN_STATUS_BAR : 'transparent');
  }

  /** Stores what the sign-in gave; the writes are not waited for, their failures only logged. */
  storeSignIn(signIn: SignIn): void {
    const { secureStore, logger } = platform();
    const logFailure = (error: unknown) => logger.error('Storing the sign-in failed', error);
    secureStore.write(SECURE_KEYS.tarvinId, signIn.tarvinId).catch(logFailure);
    secureStore.write(SECURE_KEYS.token, signIn.token).catch(logFailure);
  }
}
