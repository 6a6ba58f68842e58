import { platform } from '../../platform/platform';
import { SECURE_KEYS } from '../../store_keys';
import { HttpClientService, type HttpResponse } from '../shared/httpclient_service';
import type { LoginFailure, SignIn } from '../shared/sign_in_answer';
import { MasterService } from './master_service';
import { SyncService } from './sync_service';

export const SIGN_IN_PATH = 'api/signin/v2';

/** The opaque light grey of the status bar while an agent is signed in. */
export const SIGNED_IN_STATUS_BAR = '#DDDDDD';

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

  /**
   * Stores what the sign-in gave, then readies the session (`readySession`). Not waited for:
   * failures are only logged.
   */
  storeSignIn(signIn: SignIn): void {
    const { secureStore, logger } = platform();
    Promise.all([
      secureStore.write(SECURE_KEYS.tarvinId, signIn.tarvinId),
      secureStore.write(SECURE_KEYS.token, signIn.token),
    ]).then(
      () => this.readySession().catch((error: unknown) => logger.warn('Readying the session failed', error)),
      (error: unknown) => logger.error('Storing the sign-in failed', error),
    );
  }

  /**
   * What a sign-in (and each start or reconnection while signed in) sets going: every master list
   * into the cache, so any form can be finished offline, and a pass for the forms that waited for
   * this agent to sign in.
   */
  async readySession(): Promise<void> {
    await Promise.all([new MasterService().downloadAllMasters(), new SyncService().syncRecursiveFunc()]);
  }
}
