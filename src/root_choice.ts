import { AppConfig } from './app_config';

/** The route the root screen leads to: the chooser, or the landing screen of the signed-in module. */
export type RootChoice = '/index' | '/landing' | '/elanding';

/** Whether an agent is signed in; the large sign-in answers it, or the stored token alone. */
export interface SignInCheck {
  checkLoginStatus(): Promise<boolean>;
}

/** No module, no token, or a module name we do not know: the chooser. */
export async function chooseRoot(loginService: SignInCheck): Promise<RootChoice> {
  const module = await AppConfig.checkModule();
  if (module === null) return '/index';
  if (!(await loginService.checkLoginStatus())) return '/index';
  if (module === 'large') return '/landing';
  if (module === 'externalization') return '/elanding';
  return '/index';
}
