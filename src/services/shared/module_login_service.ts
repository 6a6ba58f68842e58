import type { ModuleName } from '../../app_config';
import { platform } from '../../platform/platform';
import { SECURE_KEYS } from '../../store_keys';
import type { HttpClientService, HttpResponse } from './httpclient_service';
import { tokenStored } from './module_sign_in';
import type { LoginFailure, SignIn } from './sign_in_answer';

/** The opaque light grey of the status bar while an agent is signed in. */
export const SIGNED_IN_STATUS_BAR = '#DDDDDD';

/** A module's sign-in: the same request and stored keys in both modules, to the module's own path. */
export class ModuleLoginService {
  /** `http` is a client of the module's own server. */
  constructor(
    readonly module: ModuleName,
    private readonly signInPath: string,
    private readonly http: HttpClientService,
  ) {}

  /** The server's answer, whatever its status; a failure result when no answer could be had. */
  async login(tarvinId: string, password: string): Promise<HttpResponse | LoginFailure> {
    try {
      return await this.http.postLogin(this.signInPath, JSON.stringify({ tarvinId, password }));
    } catch {
      return 'fail';
    }
  }

  checkLoginStatus(): Promise<boolean> {
    return tokenStored();
  }

  /** Light grey while signed in, transparent otherwise. */
  async setStatusBarColor(): Promise<void> {
    const signedIn = await this.checkLoginStatus();
    platform().statusBar.setColor(signedIn ? SIGNED_IN_STATUS_BAR : 'transparent');
  }

  /**
   * Stores what the sign-in gave with the module it was made to, then readies the session
   * (`readySession`). Not waited for: failures are only logged. The writes start together, so the
   * next screen's first request finds the token (a token found before its module counts for the
   * module chosen, the one whose sign-in this is).
   */
  storeSignIn(signIn: SignIn): void {
    const { secureStore, logger } = platform();
    Promise.all([
      secureStore.write(SECURE_KEYS.signInModule, this.module),
      secureStore.write(SECURE_KEYS.tarvinId, signIn.tarvinId),
      secureStore.write(SECURE_KEYS.token, signIn.token),
    ]).then(
      () => this.readySession().catch((error: unknown) => logger.warn('Readying the session failed', error)),
      (error: unknown) => logger.error('Storing the sign-in failed', error),
    );
  }

  /** What a module sets going once a sign-in is stored; nothing unless the module says. */
  async readySession(): Promise<void> {}
}
