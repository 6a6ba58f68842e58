import type { HttpClientService } from '../shared/httpclient_service';
import { ModuleLoginService } from '../shared/module_login_service';

const EX_SIGN_IN_PATH = 'api/signin';

/** Sign-in of the externalization module: the large module's request, to its own path. */
export class EXLoginService extends ModuleLoginService {
  constructor(http: HttpClientService) {
    super('externalization', EX_SIGN_IN_PATH, http);
  }

  /** A pass for the forms that waited for this agent to sign in; its code is loaded here. */
  override async readySession(): Promise<void> {
    const { exServices } = await import('./ex_services');
    await exServices().exSyncService.syncPass();
  }
}
