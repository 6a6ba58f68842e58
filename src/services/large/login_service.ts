import { ModuleLoginService } from '../shared/module_login_service';

export { SIGNED_IN_STATUS_BAR } from '../shared/module_login_service';

export const SIGN_IN_PATH = 'api/signin/v2';

/** Sign-in of the large module. */
export class LoginService extends ModuleLoginService {
  constructor() {
    super(SIGN_IN_PATH);
  }
}
