import type { HttpClientService } from '../shared/httpclient_service';
import { ModuleLoginService } from '../shared/module_login_service';

export { SIGNED_IN_STATUS_BAR } from '../shared/module_login_service';

export const SIGN_IN_PATH = 'api/signin/v2';

/** Sign-in of the large module. */
export class LoginService extends ModuleLoginService {
  constructor(http: HttpClientService) {
    super('large', SIGN_IN_PATH, http);
  }

  /**
   * What a sign-in (and each start or reconnection while signed in) sets going: every master list
   * into the cache, so any form can be finished offline, and a pass for the forms that waited for
   * this agent to sign in. Their code is loaded here, not with the first screen.
   */
  override async readySession(): Promise<void> {
    const { masterService, syncService } = (await import('./large_services')).largeServices();
    await Promise.all([masterService.downloadAllMasters(), syncService.syncRecursiveFunc()]);
  }
}
