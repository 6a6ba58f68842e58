import { ModuleLoginService } from '../shared/module_login_service';

export const EX_SIGN_IN_PATH = 'api/signin';

/** Sign-in of the externalization module: the large module's request, to its own path. */
export class EXLoginService extends ModuleLoginService {
  constructor() {
    super(EX_SIGN_IN_PATH);
  }
}
