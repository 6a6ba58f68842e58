import { EXLoginService } from './services/externalization/ex_login_service';
import { LoginService } from './services/large/login_service';
import { HttpClientService } from './services/shared/httpclient_service';

/**
 * The two modules' sign-ins, one each for the whole run. Apart from app_globals: they bring the
 * HTTP client, which the first screen does not need.
 */
export const loginService = new LoginService(new HttpClientService('large'));
export const exLoginService = new EXLoginService(new HttpClientService('externalization'));
